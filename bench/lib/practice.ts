/**
 * Long practice lists on the reference service: nodes of hundreds or thousands of single-choice
 * questions, written with the service's own content writer (options protected under the
 * question key), and the address that opens the practice screen on one of them.
 */
import type { Page } from 'playwright-core'
import type { RunningServer } from '../../server/app'
import { single } from '../../server/seed/model'
import { ContentWriter } from '../../server/seed/writer'
import { createSession } from '../../server/auth/session'
import { PRACTICE_ROUTE, serve } from './app'
import type { BenchEnv } from './env'

export const BENCH_PLACE = { qbId: 'bench-g', majorId: 'bench-m', subjectId: 'bench-s', chapterId: 'bench-c' }

const LETTERS = ['A', 'B', 'C', 'D']

export interface BenchNode {
  nodeId: string
  size: number
  /** the right letter of each question, in order */
  answers: string[]
}

export interface SignIn {
  userId: string
  token: string
}

export interface PracticeService {
  server: RunningServer
  nodes: Map<number, BenchNode>
  /** the practice screen on the node of `size` questions, as chapter practice opens it */
  practiceUrl(size: number): string
  /** A learner, signed in, who has collected every question of the node of `size` questions. */
  collector(size: number): Promise<SignIn>
  /**
   * A learner, signed in, who has written a note on every question of the node of `size`
   * questions: a few lines of text each, every third with a picture.
   */
  noteTaker(size: number): Promise<SignIn>
  close(): Promise<void>
}

/** Adds one node per size to the service's database, under a bank of their own. */
async function addNodes(server: RunningServer, questionPublicKey: string, sizes: readonly number[]): Promise<Map<number, BenchNode>> {
  const nodes = new Map<number, BenchNode>()
  await server.db.tx(async () => {
    const w = await new ContentWriter(server.db, questionPublicKey).start()
    await w.group(BENCH_PLACE.qbId, '性能测试题库', 99)
    await w.major(BENCH_PLACE.majorId, BENCH_PLACE.qbId, '性能测试专业', 0)
    await w.subject(BENCH_PLACE.subjectId, BENCH_PLACE.majorId, '性能测试科目', 0)
    await w.chapter(BENCH_PLACE.chapterId, BENCH_PLACE.subjectId, '长列表', 0)
    for (const [sort, size] of sizes.entries()) {
      const nodeId = `bench-n${size}`
      await w.node(nodeId, BENCH_PLACE.chapterId, BENCH_PLACE.subjectId, `${size}题`, sort)
      const answers: string[] = []
      for (let i = 0; i < size; i++) {
        const answer = LETTERS[(i * 7 + 3) % 4]
        answers.push(answer)
        const options = LETTERS.map((letter) => `第${i + 1}题的选项${letter}：施工进度计划的调整方法之${letter}`)
        const seed = single(`第${i + 1}题：关于施工进度控制，下列说法中正确的是（　）。`, options, answer, `<p>第${i + 1}题解析：正确答案为${answer}。</p>`)
        await w.question(seed, { ...BENCH_PLACE, srcType: '1', nodeId, examId: '' }, i + 1)
      }
      nodes.set(size, { nodeId, size, answers })
    }
    await w.recount()
  })
  server.app.content.clear()
  return nodes
}

export async function practiceService(env: BenchEnv, sizes: readonly number[], options: { replyDelayMs?: number } = {}): Promise<PracticeService> {
  const server = await serve({ dataDir: env.dataDir('practice'), staticDir: env.app().outDir, replyDelayMs: options.replyDelayMs })
  const nodes = await addNodes(server, env.keys.questionPublicKey, sizes)
  return {
    server,
    nodes,
    practiceUrl(size) {
      const node = nodes.get(size)
      if (!node) throw new Error(`no node of ${size} questions`)
      const detail = { ...BENCH_PLACE, nodeId: node.nodeId, answerNo: '' }
      return `${server.url}/${PRACTICE_ROUTE}?detail=${encodeURIComponent(JSON.stringify(detail))}`
    },
    async collector(size) {
      const node = nodes.get(size)
      if (!node) throw new Error(`no node of ${size} questions`)
      const db = server.db
      const now = Date.now()
      const userId = Number(
        await db.stmt('INSERT INTO users (mobile, pwd_hash, nick_name, created_at) VALUES (?, ?, ?, ?) RETURNING id').pluck().get(`1980000${String(size).padStart(4, '0')}`, '-', '收藏者', now),
      )
      const ids = (await db.stmt('SELECT id FROM question WHERE node_id = ? ORDER BY question_no').pluck().all(node.nodeId)) as string[]
      const keep = db.stmt('INSERT INTO store (user_id, question_id, src_type, major_id, subject_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      await db.tx(async () => {
        for (const [i, id] of ids.entries()) await keep.run(userId, id, '1', BENCH_PLACE.majorId, BENCH_PLACE.subjectId, now - i)
      })
      return { userId: String(userId), token: await createSession(server.app, userId) }
    },
    async noteTaker(size) {
      const node = nodes.get(size)
      if (!node) throw new Error(`no node of ${size} questions`)
      const db = server.db
      const now = Date.now()
      const userId = Number(
        await db.stmt('INSERT INTO users (mobile, pwd_hash, nick_name, created_at) VALUES (?, ?, ?, ?) RETURNING id').pluck().get(`1981000${String(size).padStart(4, '0')}`, '-', '笔记者', now),
      )
      const ids = (await db.stmt('SELECT id FROM question WHERE node_id = ? ORDER BY question_no').pluck().all(node.nodeId)) as string[]
      const write = db.stmt('INSERT INTO note (user_id, question_id, src_type, major_id, subject_id, content, img_urls, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      // A picture the service serves itself, so that the boxes load real images.
      const picture = JSON.stringify(['/brand/tovrin/icon-180.png'])
      await db.tx(async () => {
        for (const [i, id] of ids.entries()) {
          const content = `第${i + 1}题要点：先看进度偏差是否影响总工期，\n再比较自由时差与总时差，\n最后确定调整方法。`
          await write.run(userId, id, '1', BENCH_PLACE.majorId, BENCH_PLACE.subjectId, content, i % 3 === 0 ? picture : '[]', now - i)
        }
      })
      return { userId: String(userId), token: await createSession(server.app, userId) }
    },
    close: () => server.close(),
  }
}

/**
 * Stored settings for the page, written before the app starts: the swipe guide already dismissed
 * (it covers the screen on a first visit), optionally "answer right, go to the next" and a sign-in.
 */
export async function presetStorage(page: Page, settings: { autonext?: boolean; signIn?: SignIn } = {}): Promise<void> {
  // The app keeps each value in an envelope {"v": value}. Written as page text, not as a function:
  // a function passed from here would carry the transpiler's helpers into the page.
  const values: Record<string, unknown> = { swipershow: 'false' }
  if (settings.autonext) values.autonext = true
  if (settings.signIn) Object.assign(values, { userId: settings.signIn.userId, token: settings.signIn.token, myphone: '19800000000' })
  const writes = Object.entries(values)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify({ v: value }))});`)
    .join('')
  await page.addInitScript(`try { ${writes} } catch {}`)
}

/** The question on show: its 1-based position as the screen's counter reads (its neighbours, drawn beside it, have counters of their own). */
export const POSITION = '.question-pager-slot-visible .practice-position'
export const VISIBLE_OPTION = (letter: string) => `.question-pager-slot-visible .answer-option[data-letter="${letter}"]`

/** Waits until the practice screen shows its first question with its options. */
export async function practiceReady(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.locator(VISIBLE_OPTION('A')).waitFor({ state: 'visible', timeout: timeoutMs })
}
