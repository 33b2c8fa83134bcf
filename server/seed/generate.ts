/**
 * Large banks for load runs: one extra bank group with many subjects, chapters, nodes and papers,
 * and many learners with attempts, answers, wrong questions and collections.
 *
 *   tsx server/seed/generate.ts --data-dir DIR [--questions 20000] [--learners 1000] [--out fixture.json]
 *
 * Writes (or, when the bank exists already, reads back) a fixture with the identifiers and sign-ins
 * that a load run needs. The sample content is added first when the database is empty.
 */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { hashPassword } from '../auth/password'
import { openDatabase, type Db } from '../db/database'
import { ensureKeys, type ServiceKeys } from '../keys'
import { newAnswerNo } from '../content/attempts'
import type { QuestionSeed, QuestionType } from './model'
import { seedIfEmpty } from './seed'
import { ContentWriter } from './writer'

export interface GenerateOptions {
  questions?: number
  learners?: number
  subjects?: number
  chaptersPerSubject?: number
  nodesPerChapter?: number
  papersPerSubject?: number
  questionsPerPaper?: number
  attemptsPerLearner?: number
  /** password of every generated learner */
  password?: string
}

export interface BankFixture {
  qbId: string
  majorId: string
  subjectIds: string[]
  nodes: Array<{ nodeId: string; chapterId: string; subjectId: string; questionIds: string[] }>
  examIds: string[]
  learners: Array<{ userId: string; token: string; mobile: string }>
  password: string
  questionCount: number
}

/**
 * Fixed identifiers: a row with QB_ID tells a later run that the bank is already there, and
 * MAJOR_ID is the filter in each catalogue query of readFixture.
 */
const QB_ID = '9001'
const MAJOR_ID = '9101'
const TOPICS = ['资金时间价值', '存货计价', '固定资产折旧', '收入确认', '长期股权投资', '所得税费用', '合同管理', '成本控制', '质量管理', '进度计划']
const TYPES: QuestionType[] = ['单选题', '单选题', '单选题', '多选题', '多选题', '不定项选择题', '判断题', '判断题', '简答题', '综合题']
const LETTERS = 'ABCD'

/** A deterministic stream of numbers, so that two runs make the same bank. */
function random(seed: number): () => number {
  // A linear congruential generator with 32 bits of state. The largest product, about 4.29e9 *
  // 1664525 = 7.1e15, stays below 2^53, so the arithmetic is exact before the unsigned shift takes
  // it modulo 2^32; a much larger multiplier would lose low bits. Dividing by 2^32 keeps the
  // result at 0 or above and below 1.
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 0x100000000
  }
}

/**
 * Type and topic follow from n alone, while the letter answers come from next. A 简答题 draws no
 * number, a 判断题 or 单选题 one, the other types four, so changing a branch shifts the later draws,
 * those for the learners included.
 */
function questionSeed(n: number, next: () => number): QuestionSeed {
  const type = TYPES[n % TYPES.length]
  const topic = TOPICS[n % TOPICS.length]
  // Four consecutive numbers modulo 40 are distinct within a question: n = 39 gives 39, 0, 1, 2.
  // The small range makes texts recur across the bank, which is what makes the writer's reuse of
  // encryptions pay off.
  const options = Array.from({ length: 4 }, (_, k) => `关于${topic}的表述${(n + k) % 40}`)
  const key = `本题考查${topic}的相关知识，请结合教材对应章节理解。`
  switch (type) {
    case '判断题':
      return { type, title: `第${n}题：${topic}的核算应当遵循权责发生制。`, options: ['正确', '错误'], answer: next() < 0.5 ? 'A' : 'B', key }
    case '简答题':
      return { type, title: `第${n}题：简述${topic}的主要内容。`, options: [], answer: `${topic}的要点包括确认、计量和列报三个方面。`, key }
    case '单选题':
      return { type, title: `第${n}题：下列关于${topic}的说法中，正确的是（　）。`, options, answer: LETTERS[Math.floor(next() * 4)], key }
    default: {
      // Each letter stays in with a chance of one half, and filter keeps them in ascending order,
      // as QuestionSeed requires. About one time in 16 none is left, and AC stands in so that the
      // answer is not empty.
      const picked = LETTERS.split('').filter(() => next() < 0.5)
      return { type, title: `第${n}题：下列关于${topic}的说法中，正确的有（　）。`, options, answer: (picked.length ? picked : ['A', 'C']).join(''), key }
    }
  }
}

/**
 * The database holds only a hash, so password is passed straight through into the fixture; for an
 * existing bank it has to be the one used when the bank was made.
 */
async function readFixture(db: Db, password: string): Promise<BankFixture> {
  const subjectIds = await db.stmt('SELECT id FROM subject WHERE major_id = ? ORDER BY sort').pluck().all(MAJOR_ID) as string[]
  const nodeRows = await db
    .stmt('SELECT n.id, n.chapter_id, n.subject_id FROM node n JOIN subject s ON s.id = n.subject_id WHERE s.major_id = ? ORDER BY n.subject_id, n.chapter_id, n.sort')
    .all(MAJOR_ID) as Array<{ id: string; chapter_id: string; subject_id: string }>
  const questionsByNode = new Map<string, string[]>()
  for (const row of (await db.stmt(`SELECT id, node_id FROM question WHERE major_id = ? AND node_id <> '' ORDER BY node_id, question_no`).all(MAJOR_ID)) as Array<{ id: string; node_id: string }>) {
    const list = questionsByNode.get(row.node_id) ?? []
    list.push(row.id)
    questionsByNode.set(row.node_id, list)
  }
  // The session that expires last supplies the token; a learner without a session has a null token
  // and is left out of the fixture below.
  const learners = await db
    .stmt(`SELECT u.id, u.mobile, (SELECT token FROM session s WHERE s.user_id = u.id ORDER BY expires_at DESC LIMIT 1) AS token FROM users u WHERE u.mobile LIKE '199%' ORDER BY u.id`)
    .all() as Array<{ id: number; mobile: string; token: string | null }>
  return {
    qbId: QB_ID,
    majorId: MAJOR_ID,
    subjectIds,
    nodes: nodeRows.map((row) => ({ nodeId: row.id, chapterId: row.chapter_id, subjectId: row.subject_id, questionIds: questionsByNode.get(row.id) ?? [] })),
    examIds: (await db.stmt('SELECT id FROM exam WHERE major_id = ? ORDER BY subject_id, sort').pluck().all(MAJOR_ID)) as string[],
    learners: learners.filter((l) => l.token).map((l) => ({ userId: String(l.id), token: l.token as string, mobile: l.mobile })),
    password,
    questionCount: (await db.stmt('SELECT COUNT(*) FROM question WHERE major_id = ?').pluck().get(MAJOR_ID)) as number,
  }
}

/** Adds the large bank and its learners to the database (once) and returns the fixture. */
export async function generateBank(db: Db, keys: Pick<ServiceKeys, 'questionPublicKey'>, options: GenerateOptions = {}): Promise<BankFixture> {
  const password = options.password ?? 'bench123456'
  // Must come before the bank: seedIfEmpty acts only while qbank_group has no rows, so with group
  // 9001 already in place the sample content would never be added.
  await seedIfEmpty(db, keys)
  if (await db.stmt('SELECT 1 FROM qbank_group WHERE id = ?').pluck().get(QB_ID)) return readFixture(db, password)

  const total = options.questions ?? 20_000
  const learnerCount = options.learners ?? 1_000
  const subjects = options.subjects ?? 10
  const chapters = options.chaptersPerSubject ?? 10
  const nodesPerChapter = options.nodesPerChapter ?? 10
  const papersPerSubject = options.papersPerSubject ?? 5
  const perPaper = options.questionsPerPaper ?? 20
  const attempts = options.attemptsPerLearner ?? 8
  const paperQuestions = subjects * papersPerSubject * perPaper
  // With the defaults, papers take 10 * 5 * 20 = 1000 questions and each of the 1000 nodes gets
  // (20000 - 1000) / 1000 = 19. Rounding down can leave the bank short of the request, and the
  // minimum of 1 can exceed it: asking for 500 still makes 2000.
  const perNode = Math.max(1, Math.floor((total - paperQuestions) / (subjects * chapters * nodesPerChapter)))
  const next = random(20_000)
  // one hash for every generated learner: hashing a thousand passwords would take a minute
  const pwdHash = await hashPassword(password)

  // Group, catalogue, questions and counters commit together, so the group row that marks the bank
  // as present never appears without its questions.
  await db.tx(async () => {
    const writer = await new ContentWriter(db, keys.questionPublicKey, true).start()
    await writer.group(QB_ID, '压测题库', 99)
    await writer.major(MAJOR_ID, QB_ID, '综合压测专业', 0)
    let n = 0
    for (let s = 0; s < subjects; s++) {
      const subjectId = String(9201 + s)
      await writer.subject(subjectId, MAJOR_ID, `压测科目${s + 1}`, s)
      for (let c = 0; c < chapters; c++) {
        // Two digits per level keep the identifiers unique and of one length for up to 100
        // subjects, chapters and nodes: s = 3, c = 7 gives chapter 940307, and k = 2 under it
        // gives node 95030702.
        const chapterId = `94${String(s).padStart(2, '0')}${String(c).padStart(2, '0')}`
        await writer.chapter(chapterId, subjectId, `第${c + 1}章 ${TOPICS[c % TOPICS.length]}`, c)
        for (let k = 0; k < nodesPerChapter; k++) {
          const nodeId = `95${String(s).padStart(2, '0')}${String(c).padStart(2, '0')}${String(k).padStart(2, '0')}`
          await writer.node(nodeId, chapterId, subjectId, `第${k + 1}节`, k)
          const place = { qbId: QB_ID, majorId: MAJOR_ID, subjectId, srcType: '1', chapterId, nodeId, examId: '' }
          // n runs on across nodes and papers and so numbers the titles through the whole bank,
          // while question_no starts again at 1 in each node or paper.
          for (let q = 0; q < perNode; q++) await writer.question(questionSeed(++n, next), place, q + 1)
        }
      }
      for (let p = 0; p < papersPerSubject; p++) {
        const examId = `96${String(s).padStart(2, '0')}${String(p).padStart(2, '0')}`
        const srcType = String(2 + (p % 4))
        await writer.exam(examId, MAJOR_ID, subjectId, srcType, `压测科目${s + 1}试卷${p + 1}`, '120', p === 0, 100 + p, p)
        const place = { qbId: QB_ID, majorId: MAJOR_ID, subjectId, srcType, chapterId: '', nodeId: '', examId }
        for (let q = 0; q < perPaper; q++) await writer.question(questionSeed(++n, next), place, q + 1)
      }
    }
    await writer.recount()
  })

  // The attempts need stored identifiers and answers, so the node questions are read back after
  // the commit. Nodes enter byNode through their questions, which means that a drawn node has at
  // least one.
  const questions = await db
    .stmt(`SELECT id, node_id, chapter_id, subject_id, answer, is_objective FROM question WHERE major_id = ? AND node_id <> '' ORDER BY node_id, question_no`)
    .all(MAJOR_ID) as Array<{ id: string; node_id: string; chapter_id: string; subject_id: string; answer: string; is_objective: string }>
  const byNode = new Map<string, typeof questions>()
  for (const q of questions) {
    const list = byNode.get(q.node_id) ?? []
    list.push(q)
    byNode.set(q.node_id, list)
  }
  const nodeIds = [...byNode.keys()]
  const now = Date.now()

  await db.tx(async () => {
    const insertUser = db.stmt('INSERT INTO users (mobile, pwd_hash, nick_name, created_at) VALUES (?, ?, ?, ?) RETURNING id').pluck()
    const insertSession = db.stmt('INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    const insertAttempt = db.stmt(
      `INSERT INTO attempt (answer_no, user_id, src_type, subject_id, chapter_id, node_id, exam_id, title, submit_type, is_done, cur_index, total_cnt, answered_cnt, true_cnt,
         used_ms_closed, seg_begin, seg_end, created_at, updated_at, submitted_at, answers) VALUES (?, ?, '1', ?, ?, ?, '', ?, '1', ?, 0, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    const upsertNode = db.stmt(
      `INSERT INTO user_node (user_id, node_id, subject_id, answer_no, done_cnt, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, node_id) DO UPDATE SET answer_no = excluded.answer_no, done_cnt = excluded.done_cnt, updated_at = excluded.updated_at`,
    )
    const upsertJudgement = db.stmt(
      `INSERT INTO user_question (user_id, question_id, subject_id, src_type, is_right, updated_at) VALUES (?, ?, ?, '1', ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET is_right = excluded.is_right, updated_at = excluded.updated_at`,
    )
    const upsertWrong = db.stmt(
      `INSERT INTO wrong (user_id, question_id, src_type, major_id, subject_id, last_answer, wrong_cnt, updated_at) VALUES (?, ?, '1', ?, ?, ?, 1, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET wrong_cnt = wrong.wrong_cnt + 1, updated_at = excluded.updated_at`,
    )
    const insertOpen = db.stmt(`INSERT INTO open_attempt (user_id, node_id, exam_id, answer_no) VALUES (?, ?, '', ?) ON CONFLICT (user_id, node_id, exam_id) DO UPDATE SET answer_no = excluded.answer_no`)
    const insertStore = db.stmt(`INSERT INTO store (user_id, question_id, src_type, major_id, subject_id, created_at) VALUES (?, ?, '1', ?, ?, ?) ON CONFLICT DO NOTHING`)
    const nodeName = db.stmt('SELECT name FROM node WHERE id = ?').pluck()

    for (let l = 0; l < learnerCount; l++) {
      // Eleven digits: l = 42 gives 19900000042. readFixture finds the generated learners by the
      // 199 prefix.
      const userId = Number(await insertUser.get(`199${String(l).padStart(8, '0')}`, pwdHash, `压测学员${l + 1}`, now))
      await insertSession.run(randomBytes(32).toString('hex'), userId, now, now + 365 * 86_400_000)
      for (let a = 0; a < attempts; a++) {
        const nodeId = nodeIds[Math.floor(next() * nodeIds.length)]
        const list = byNode.get(nodeId) ?? []
        // The last two attempts of a learner stay open, with the first half of their questions
        // answered, rounded up: 10 of 19. With the default of 8, attempts 0 to 5 are submitted.
        const done = a < attempts - 2
        // Attempts lie an hour apart and run oldest first, by default from 8 hours ago to 1 hour
        // ago, so when a node is drawn again the upserts leave the newest state.
        const at = now - (attempts - a) * 3_600_000
        const answerNo = newAnswerNo()
        const answeredCount = done ? list.length : Math.ceil(list.length / 2)
        let right = 0
        const rows = list.map((q, index) => {
          const answered = index < answeredCount
          const correct = answered && next() < 0.7
          const answer = !answered ? '' : correct ? q.answer : q.is_objective === '1' ? 'D' : '未作答完整'
          // Only objective questions can count as right; a 简答题 answered with the reference text
          // still gets r = 0 and, in a submitted attempt, a row in wrong.
          const isRight = correct && q.is_objective === '1'
          if (isRight) right++
          return { q, answer, answered, isRight }
        })
        const answers = JSON.stringify(rows.map((row) => ({ q: row.q.id, a: row.answer, o: null, r: row.isRight ? 1 : 0 })))
        await insertAttempt.run(answerNo, userId, list[0]?.subject_id ?? '', list[0]?.chapter_id ?? '', nodeId, await nodeName.get(nodeId), done ? 1 : 0, list.length, answeredCount, right, at - 600_000, at, at, at, done ? at : null, answers)
        for (const row of rows) {
          if (!row.answered) continue
          await upsertJudgement.run(userId, row.q.id, row.q.subject_id, row.isRight ? 1 : 0, at)
          // Wrong questions come from submitted attempts alone, whereas judgements are kept for
          // open ones as well.
          if (done && !row.isRight) await upsertWrong.run(userId, row.q.id, MAJOR_ID, row.q.subject_id, row.answer, at)
        }
        // One open attempt per learner and node: if both unfinished attempts hit the same node,
        // the later answer number replaces the earlier.
        if (!done) await insertOpen.run(userId, nodeId, answerNo)
        await upsertNode.run(userId, nodeId, list[0]?.subject_id ?? '', answerNo, done ? list.length : answeredCount, at)
        if (list[0]) await insertStore.run(userId, list[0].id, MAJOR_ID, list[0].subject_id, at)
      }
    }
  })
  // Refreshes the planner's statistics after the bulk inserts, before the fixture queries and a
  // load run depend on them.
  await db.exec('ANALYZE')
  return readFixture(db, password)
}

/**
 * Takes the word after the flag, so the form --name=value is not recognised; a flag at the end of
 * the command line gives undefined and thus its default.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`)
  return index >= 0 ? process.argv[index + 1] : undefined
}

// Runs only as a script; importing generateBank elsewhere opens no database.
if (process.argv[1] && /generate\.ts$/.test(process.argv[1])) {
  const dataDir = resolve(argument('data-dir') ?? process.env.DATA_DIR ?? '.data')
  const keys = ensureKeys(dataDir)
  const db = await openDatabase(dataDir, { databaseUrl: process.env.DATABASE_URL || undefined })
  const started = Date.now()
  const fixture = await generateBank(db, keys, {
    questions: argument('questions') ? Number(argument('questions')) : undefined,
    learners: argument('learners') ? Number(argument('learners')) : undefined,
  })
  await db.close()
  const out = argument('out')
  if (out) writeFileSync(resolve(out), JSON.stringify(fixture))
  console.error(`bank ready in ${Date.now() - started} ms: ${fixture.questionCount} questions, ${fixture.learners.length} learners${out ? `, fixture in ${out}` : ''}`)
}

