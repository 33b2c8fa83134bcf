/**
 * A bounded load run of the service's hot operations on loopback: `getchapterlist`, `getpracticeList`
 * and `submitanswer`, each for a fixed time with a fixed number of connections, signed in as the
 * generated learners (server/seed/generate.ts).
 *
 *   tsx server/bench/serviceLoad.ts [--connections 50] [--seconds 10] [--questions 20000] [--learners 1000] [--only getchapterlist,...] [--url U --fixture F]
 *
 * Without --url and --fixture it generates a bank in a temporary data folder and starts server/main.ts
 * on it in a process of its own ([--workers N], default as main.ts decides).
 */
import autocannon from 'autocannon'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { operations, SERVICE_BASE_PATH } from '../../contract/operations'
import { openDatabase } from '../db/database'
import { ensureKeys } from '../keys'
import { generateBank, type BankFixture } from '../seed/generate'

/**
 * Throughput is the average number of requests per second and the latencies are in milliseconds.
 * Failures are counted from the reply body, apart from non2xx, so a reply with status 200 can
 * still be a failure.
 */
export interface LoadResult {
  operation: string
  requests: number
  throughput: number
  p50: number
  p99: number
  errors: number
  non2xx: number
  failures: number
}

interface AutocannonRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: string
}

/**
 * The token comes ready-made from the fixture, so the run sends no sign-in requests.
 */
function headersOf(learner: BankFixture['learners'][number]): Record<string, string> {
  return { 'content-type': 'application/json', userId: learner.userId, token: learner.token, cversion: '1.0.0', joinId: '888888', mode: 'App' }
}

/** One request builder per operation; each picks the next learner and node in turn. */
function builders(fixture: BankFixture): Record<string, () => AutocannonRequest> {
  // Shared by all builders of one call, so the turn carries on from one operation to the next. The
  // fixture needs at least one learner and one node, since the remainder by zero would pick
  // nothing.
  let turn = 0
  const pick = () => {
    turn++
    const learner = fixture.learners[turn % fixture.learners.length]
    // Multiplying by a prime spreads successive requests over distant nodes: with 1000 nodes,
    // turns 1, 2 and 3 pick 919, 838 and 757. Every node is still reached unless their number is a
    // multiple of 7919.
    const node = fixture.nodes[(turn * 7919) % fixture.nodes.length]
    return { learner, node }
  }
  const post = (name: keyof typeof operations, learner: BankFixture['learners'][number], fields: Record<string, unknown>): AutocannonRequest => ({
    method: 'POST',
    path: SERVICE_BASE_PATH + operations[name].path,
    headers: headersOf(learner),
    body: JSON.stringify({ joinId: '888888', ...fields }),
  })
  return {
    getchapterlist: () => {
      const { learner, node } = pick()
      return post('getchapterlist', learner, { subjectId: node.subjectId, majorId: fixture.majorId })
    },
    getpracticeList: () => {
      const { learner, node } = pick()
      return post('getpracticeList', learner, { srcType: '1', qbId: fixture.qbId, majorId: fixture.majorId, subjectId: node.subjectId, chapterId: node.chapterId, nodeId: node.nodeId })
    },
    submitanswer: () => {
      const { learner, node } = pick()
      const now = new Date().toISOString()
      // Submits every question of the node, with an answer at each third one: of five questions,
      // numbers 1 and 4 carry 'A' and the rest are empty.
      return post('submitanswer', learner, {
        saveCurrent: '1',
        curQuestionId: 3,
        submitType: '1',
        subjectId: node.subjectId,
        srcType: '1',
        chapterId: node.chapterId,
        nodeId: node.nodeId,
        beginTime: now,
        endTime: now,
        answerList: node.questionIds.map((questionId, index) => ({ questionId, questionNo: index + 1, answer: index % 3 === 0 ? 'A' : '', isAnswer: '0', isObjective: '1' })),
      })
    },
  }
}

/**
 * Operations run one after another, so the figures of one are not disturbed by the load of the
 * next. A name in `only` that matches no builder adds no row.
 */
export async function runServiceLoad(options: { url: string; fixture: BankFixture; connections?: number; seconds?: number; only?: string[] }): Promise<LoadResult[]> {
  const results: LoadResult[] = []
  for (const [operation, build] of Object.entries(builders(options.fixture))) {
    if (options.only && !options.only.includes(operation)) continue
    let failures = 0
    const result = await autocannon({
      url: options.url,
      connections: options.connections ?? 50,
      duration: options.seconds ?? 10,
      requests: [
        {
          // Built anew for each request, so the load moves over learners and nodes instead of
          // repeating one body.
          setupRequest: (request: Record<string, unknown>) => ({ ...request, ...build() }),
          onResponse: (_status: number, body: string) => {
            // Comparing the start of the text spares the load generator from parsing each reply.
            // It relies on `code` being the first field, written without spaces.
            if (!body.startsWith('{"code":"0000"')) failures++
          },
        },
      ],
    } as autocannon.Options)
    results.push({
      operation,
      requests: result.requests.total,
      throughput: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors,
      non2xx: result.non2xx,
      failures,
    })
  }
  return results
}

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, so callers
 * can supply defaults with ??. The first of repeated flags counts.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`)
  return index >= 0 ? process.argv[index + 1] : undefined
}

/** Runs server/main.ts in a process of its own (the load generator must not share its event loop). */
async function spawnService(dataDir: string, workers: string): Promise<{ url: string; stop(): Promise<void> }> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WORKERS: workers, STATIC_DIR: 'no-client' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    // Output is gathered because a chunk may end in the middle of a line. The pattern wants white
    // space after the address, so a half-received one is not taken, and it drops a trailing slash.
    let out = ''
    // The listener stays on after the address is found, which keeps the pipe drained; a full pipe
    // could hold up the service.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/\S+?)\/?\s/.exec(out)
      if (match) resolveUrl(match[1])
    })
    // Ends the wait if the service dies before it listens. Once the address is known, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)))
  })
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        // Registered before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

// True only when this script is the one started, so importing runServiceLoad does not launch a
// run.
if (process.argv[1] && /serviceLoad\.ts$/.test(process.argv[1])) {
  let url = argument('url')
  let fixture: BankFixture
  let stop = async () => {}
  // Both flags are needed: with only one of them, a bank is generated and the given url is
  // replaced. A service named by url is left running, as `stop` stays empty.
  if (url && argument('fixture')) {
    fixture = JSON.parse(readFileSync(argument('fixture') as string, 'utf8')) as BankFixture
  } else {
    const dataDir = mkdtempSync(join(tmpdir(), 'qbank-load-'))
    const db = await openDatabase(dataDir)
    fixture = await generateBank(db, ensureKeys(dataDir), {
      questions: Number(argument('questions') ?? 20_000),
      learners: Number(argument('learners') ?? 1_000),
    })
    // This process lets go of the database before the service opens the same folder.
    await db.close()
    const service = await spawnService(dataDir, argument('workers') ?? '')
    url = service.url
    stop = async () => {
      // The service must have ended before its data folder is removed beneath it.
      await service.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const only = argument('only')?.split(',')
  const results = await runServiceLoad({ url, fixture, connections: Number(argument('connections') ?? 50), seconds: Number(argument('seconds') ?? 10), only })
  // Awaited before the exit below, which would otherwise cut off the shutdown and leave the
  // temporary folder behind.
  await stop()
  console.table(results)
  // The exit code is 1 if any operation had a connection error, a status outside 2xx or a failed
  // reply, so a calling script can tell.
  process.exit(results.some((r) => r.errors || r.non2xx || r.failures) ? 1 : 0)
}
