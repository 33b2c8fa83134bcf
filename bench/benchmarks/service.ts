/**
 * 8. The reference service under load on loopback: 50 connections for 10 s against each hot
 * operation, the database seeded by the generator, every request signed in as one of the
 * learners. Reference: the same load against a server that answers a constant.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { operationPath } from '../lib/app'
import { ROOT } from '../lib/build'
import type { Benchmark, BenchEnv } from '../lib/env'
import { notMeasurable, ratioOf, type Row } from '../lib/report'
import { interleave, medianOf, spreadOf } from '../lib/stats'
import { coresBetween, treeCpu } from '../lib/processCpu'
import { serviceWorkers } from '../lib/workers'

const GENERATOR = join(ROOT, 'server', 'seed', 'generate.ts')

interface Host {
  url: string
  /** the host's process, whose descendants are the service's processes */
  pid?: number
  stop(): Promise<void>
}

/** Starts bench/lib/serviceHost.ts in a child process and waits for its address. */
function startHost(args: string[]): Promise<Host> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'bench', 'lib', 'serviceHost.ts'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      })
    // a guard against a start that hangs: a service of many processes on a loaded machine takes a while
    const timer = setTimeout(() => {
      void stop()
      reject(new Error('the server process did not start within 180 s'))
    }, 180_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server process ended (${code})`))
    })
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer)
      try {
        resolve({ url: (JSON.parse(line) as { url: string }).url, pid: child.pid, stop })
      } catch (err) {
        void stop()
        reject(err)
      }
    })
  })
}

export interface LoadPlan {
  learners: Array<{ userId: string; token: string }>
  qbId: string
  majorId: string
  subjectIds: string[]
  /** chapter-practice nodes of the generated bank */
  nodes: Array<{ nodeId: string; chapterId: string; subjectId: string; questionIds: string[] }>
}

/**
 * Fills the data folder (or the PostgreSQL database) through the generator (its learners come
 * signed in); null when there is no generator yet.
 */
async function seedLarge(env: BenchEnv, dataDir: string, counts: { questions: number; learners: number }, databaseUrl?: string): Promise<LoadPlan | null> {
  if (!existsSync(GENERATOR)) return null
  const { generateBank } = await import('../../server/seed/generate')
  const { openDatabase } = await import('../../server/db/database')
  const db = await openDatabase(dataDir, { databaseUrl, reset: !!databaseUrl })
  try {
    const small = env.options.smoke ? { subjects: 1, chaptersPerSubject: 2, nodesPerChapter: 2, papersPerSubject: 1, questionsPerPaper: 5, attemptsPerLearner: 2 } : {}
    const bank = await generateBank(db, env.keys, { ...counts, ...small })
    if (!bank.learners.length || !bank.nodes.length) throw new Error('the generator made no learners or no nodes')
    return { learners: bank.learners, qbId: bank.qbId, majorId: bank.majorId, subjectIds: bank.subjectIds, nodes: bank.nodes }
  } finally {
    await db.close()
  }
}

type Operation = 'getchapterlist' | 'getpracticeList' | 'submitanswer'

/** One request per learner and node, so that the load spreads over the whole database. */
function requestsFor(op: Operation, plan: LoadPlan, count: number) {
  const path = operationPath(op)
  const out = []
  for (let i = 0; i < count; i++) {
    const learner = plan.learners[i % plan.learners.length]
    const node = plan.nodes[(i * 7) % plan.nodes.length]
    const subjectId = plan.subjectIds[i % plan.subjectIds.length]
    const base = { qbId: plan.qbId, majorId: plan.majorId, subjectId: node.subjectId }
    let body: Record<string, unknown>
    if (op === 'getchapterlist') body = { subjectId, majorId: plan.majorId }
    else if (op === 'getpracticeList') body = { ...base, srcType: '1', chapterId: node.chapterId, nodeId: node.nodeId }
    else {
      // The practice screen's periodic save: the answers so far and where the learner stands.
      body = {
        ...base,
        srcType: '1',
        chapterId: node.chapterId,
        nodeId: node.nodeId,
        saveCurrent: '1',
        curQuestionId: 1,
        submitType: '1',
        beginTime: new Date(Date.now() - 60_000).toISOString(),
        endTime: new Date().toISOString(),
        answerList: node.questionIds.map((questionId, k) => ({ questionId, answer: k < 2 ? 'A' : '' })),
      }
    }
    out.push({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json', token: learner.token, userId: learner.userId, joinId: '888888', cversion: '3.0.0' },
      body: JSON.stringify(body),
    })
  }
  return out
}

/** Threads of the load generator: enough that it is never what limits the constant server. */
const LOAD_THREADS = 5
const VERIFY_REPLY = join(ROOT, 'bench', 'lib', 'verifyReply.cjs')

/**
 * The share of its cores that the load generator used, past which a figure is the generator's
 * rather than the service's: its threads were busy sending, not waiting for replies.
 */
const GENERATOR_BOUND = 0.85

/**
 * Threads of the load generator for the held connections: five threads of two hundred connections
 * each came near their cores at a thousand connections; ten keep the generator well below them, so
 * that what saturates there is the service.
 */
const HELD_LOAD_THREADS = 10
/** Connections from which a load counts as held (the many-connection rows). */
const HELD_FROM = 500

/** How many threads the load generator runs for a load of `connections`. */
function loadThreads(connections: number): number {
  if (connections >= HELD_FROM) return HELD_LOAD_THREADS
  return connections % LOAD_THREADS === 0 ? LOAD_THREADS : 1
}

/**
 * One load; every request that failed, timed out, was refused or lost its connection counts as
 * bad. `generatorCores`: the cores the load generator (this process, its threads included) kept busy.
 */
async function loadCounted(url: string, requests: ReturnType<typeof requestsFor>, seconds: number, connections: number, host?: Host) {
  const threads = loadThreads(connections)
  const serviceBefore = treeCpu(host?.pid)
  const cpuBefore = process.cpuUsage()
  const startedAt = performance.now()
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    workers: threads > 1 ? threads : undefined,
    requests,
    // A reply that is not "0000" would make a fast failure look like throughput.
    verifyBody: threads > 1 ? VERIFY_REPLY : (body: string) => body.slice(0, 40).includes('"code":"0000"'),
  })
  const cpu = process.cpuUsage(cpuBefore)
  const elapsed = Math.max(1, performance.now() - startedAt)
  const generatorCores = (cpu.user + cpu.system) / 1000 / elapsed
  // the host process itself only waits; its descendants are the service's processes
  const serviceCores = coresBetween(serviceBefore, treeCpu(host?.pid), elapsed)
  const bad = result.errors + result.timeouts + result.non2xx + (result.mismatches ?? 0)
  // autocannon counts a timeout among the errors too: what is left are connections reset or closed.
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bad,
    connectionErrors: result.errors - result.timeouts,
    timeouts: result.timeouts,
    refused: result.non2xx + (result.mismatches ?? 0),
    generatorCores,
    generatorBound: generatorCores >= GENERATOR_BOUND * threads,
    serviceCores: serviceCores?.all ?? -1,
    writerCores: serviceCores?.writer ?? -1,
  }
}

/** The generator's use of its cores, for a row's note. */
function generatorNote(generatorCores: number, connections: number): string {
  return `load generator ${(generatorCores * 100).toFixed(0)}% CPU of ${loadThreads(connections) * 100}%`
}

/** The service's processes' use of the cores (-1: not known), for a row's note. */
function serviceNote(serviceCores: number, writerCores: number, processes: number): string {
  if (serviceCores < 0) return 'service CPU not known'
  return `service ${(serviceCores * 100).toFixed(0)}% CPU over its processes, ${processes} answering process${processes > 1 ? 'es' : ''}${writerCores > 0 ? ` and the writing one (writer ${(writerCores * 100).toFixed(0)}%)` : ''}`
}

async function load(url: string, requests: ReturnType<typeof requestsFor>, seconds: number, connections: number, host?: Host) {
  const { rps, p99, bad, generatorCores, generatorBound, serviceCores, writerCores } = await loadCounted(url, requests, seconds, connections, host)
  if (bad > 0) throw new Error(`${bad} requests failed or were refused under load at ${url}`)
  return { rps, p99, generatorCores, generatorBound: generatorBound ? 1 : 0, serviceCores, writerCores }
}

/**
 * Many connections held open at once for a long stretch, on a read and on a write: the figure is
 * the p99, and any error (a connection reset or closed under the load counts as one), timeout or
 * refused reply is reported beside it rather than thrown.
 */
async function heldRows(host: Host, processes: number, requests: Record<Operation, ReturnType<typeof requestsFor>>, seconds: number, connections: number): Promise<Row[]> {
  const rows: Row[] = []
  for (const op of ['getpracticeList', 'submitanswer'] as const) {
    const r = await loadCounted(host.url, requests[op], seconds, connections, host)
    // A saturated generator measures itself: its figure is not the service's.
    rows.push({
      bench: 8,
      figure: `${op}: ${connections} connections held ${seconds} s, p99 latency`,
      value: r.generatorBound ? null : r.p99,
      ...(r.generatorBound ? { text: 'generator-bound' } : {}),
      unit: 'ms',
      goal: 'p99 < 50 ms, no error or dropped connection',
      met: r.generatorBound ? null : r.p99 < 50 && r.bad === 0,
      note:
        `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms; connections reset or closed ${r.connectionErrors}, requests without a reply within 10 s ${r.timeouts}, refused ${r.refused}; ` +
        `${generatorNote(r.generatorCores, connections)}, ${serviceNote(r.serviceCores, r.writerCores, processes)}; one round`,
    })
  }
  return rows
}

/** A request, once, answered "0000": the load would otherwise measure refusals. */
async function preflight(url: string, request: ReturnType<typeof requestsFor>[number]): Promise<void> {
  const res = await fetch(url + request.path, { method: 'POST', headers: request.headers, body: request.body })
  const reply = (await res.json()) as { code?: string; message?: string }
  if (reply.code !== '0000') throw new Error(`${request.path} answered ${reply.code} ${reply.message ?? ''}`)
}

async function measure(env: BenchEnv): Promise<Row[]> {
  const goal = 'p99 < 20 ms and >= 1/4 of constant throughput'
  const ops: Operation[] = ['getchapterlist', 'getpracticeList', 'submitanswer']
  const counts = env.size({ questions: 20_000, learners: 1_000 }, { questions: 200, learners: 10 })
  const dataDir = env.dataDir('load')
  const plan = await seedLarge(env, dataDir, counts)
  if (!plan) return ops.map((op) => notMeasurable(8, `${op} under load`, goal, 'the generator (server/seed/generate.ts) is missing'))

  const seconds = env.size(10, 1)
  const connections = env.size(50, 5)
  // As npm start runs it, but on the cores that the load generator leaves (its threads, the
  // benchmark's own process and the writing process each take one): servers that share their cores
  // with the load would measure the contention. A smoke run only checks that the rows come out, on two.
  const processes = env.size(process.env.WORKERS ? serviceWorkers() : Math.max(1, Math.min(serviceWorkers(), availableParallelism() - LOAD_THREADS - 2)), 2)
  const service = await startHost(['service', dataDir, '', String(processes)])
  const constant = await startHost(['constant', String(processes)])
  try {
    const requests = Object.fromEntries(ops.map((op) => [op, requestsFor(op, plan, Math.max(plan.learners.length, 50))])) as Record<Operation, ReturnType<typeof requestsFor>>
    const held = env.size(1000, 10)
    for (const op of ops) await preflight(service.url, requests[op][0])
    // A short load on each first, so that neither side is measured while its code is still cold.
    if (!env.options.smoke) for (const op of ops) await load(service.url, requests[op], 1, connections)
    await load(constant.url, requests.getchapterlist, 1, connections)

    const samples = await interleave(env.runs, {
      constant: () => load(constant.url, requests.getchapterlist, seconds, connections),
      getchapterlist: () => load(service.url, requests.getchapterlist, seconds, connections, service),
      getpracticeList: () => load(service.url, requests.getpracticeList, seconds, connections, service),
      submitanswer: () => load(service.url, requests.submitanswer, seconds, connections, service),
    })
    const constantRps = medianOf(samples.constant, 'rps')
    const constantP99 = medianOf(samples.constant, 'p99')
    const rows: Row[] = []
    for (const op of ops) {
      const rps = medianOf(samples[op], 'rps')
      const p99 = medianOf(samples[op], 'p99')
      const ratio = ratioOf(rps, constantRps)
      // A bound generator on the service's side leaves no figure of the service; on the constant
      // server's side the service's figure stands, but the reference is only a lower bound of what
      // the constant server does, so no ratio is given.
      const bound = samples[op].some((sample) => sample.generatorBound === 1)
      const referenceBound = samples.constant.some((sample) => sample.generatorBound === 1)
      const noRatio = bound || referenceBound
      rows.push({
        bench: 8,
        figure: `${op}: throughput, ${connections} connections x ${seconds} s`,
        value: bound ? null : rps,
        ...(bound ? { text: 'generator-bound' } : {}),
        note:
          `${generatorNote(medianOf(samples[op], 'generatorCores'), connections)}, beside the constant server ${generatorNote(medianOf(samples.constant, 'generatorCores'), connections)}` +
          `${referenceBound && !bound ? ' (the constant server\'s generator was bound: its figure is a lower bound, and no ratio is given)' : ''}; ` +
          serviceNote(medianOf(samples[op], 'serviceCores'), medianOf(samples[op], 'writerCores'), processes),
        unit: 'req/s',
        spread: spreadOf(samples[op], 'rps'),
        reference: { label: 'constant-reply node:http server', value: constantRps, spread: spreadOf(samples.constant, 'rps') },
        ratio: noRatio ? null : ratio,
        goal: '>= 1/4 of constant',
        met: noRatio ? null : ratio !== null && ratio >= 0.25,
      })
      rows.push({
        bench: 8,
        figure: `${op}: p99 latency`,
        value: p99,
        unit: 'ms',
        spread: spreadOf(samples[op], 'p99'),
        reference: { label: 'constant-reply node:http server', value: constantP99, spread: spreadOf(samples.constant, 'p99') },
        ratio: ratioOf(p99, constantP99),
        goal: 'p99 < 20 ms',
        met: p99 < 20,
      })
    }
    rows.push(...(await heldRows(service, processes, requests, env.size(30, 1), held)))
    rows[0].note =
      `${rows[0].note}; ${counts.questions} questions, ${counts.learners} learners signed in, requests spread over learners and nodes; ` +
      `the service runs as npm start runs it, in ${processes} answering processes on one port (the cores the load generator leaves, or WORKERS); it has no constant route, so the reference is a node:http server ` +
      `started by the benchmark in as many processes, on the same loopback; the load comes from ${loadThreads(connections)} autocannon threads, ` +
      `and a row whose generator kept more than ${GENERATOR_BOUND * 100}% of its threads' cores busy reads "generator-bound"`
    rows.push(...(await measurePostgres(env, counts, ops, { seconds, connections, constantRps, constantP99 })))
    return rows
  } finally {
    await service.stop()
    await constant.stop()
  }
}

/**
 * The same three operations with the service on PostgreSQL (TEST_DATABASE_URL, in a database of
 * the benchmark's own), in one and in four processes; the constant server of the SQLite rows is
 * the reference.
 */
async function measurePostgres(
  env: BenchEnv,
  counts: { questions: number; learners: number },
  ops: Operation[],
  load0: { seconds: number; connections: number; constantRps: number; constantP99: number },
): Promise<Row[]> {
  const processCounts = [1, 4]
  const unmeasured = (reason: string) =>
    processCounts.flatMap((n) => ops.map((op) => notMeasurable(8, `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}: ${op} throughput`, '>= 1/4 of constant', reason)))
  const { createBenchDatabase, reachablePostgres } = await import('../lib/postgres')
  const server = await reachablePostgres()
  if (server.url === undefined) return unmeasured(server.reason)
  const database = await createBenchDatabase(server.url)
  try {
    const dataDir = env.dataDir('load-postgres')
    const plan = await seedLarge(env, dataDir, counts, database.url)
    if (!plan) return unmeasured('the generator (server/seed/generate.ts) is missing')
    const requests = Object.fromEntries(ops.map((op) => [op, requestsFor(op, plan, Math.max(plan.learners.length, 50))])) as Record<Operation, ReturnType<typeof requestsFor>>
    const rows: Row[] = []
    for (const processes of processCounts) {
      const host = await startHost(['service', dataDir, database.url, String(processes)])
      try {
        for (const op of ops) await preflight(host.url, requests[op][0])
        if (!env.options.smoke) for (const op of ops) await load(host.url, requests[op], 1, load0.connections)
        const samples = await interleave(env.runs, Object.fromEntries(ops.map((op) => [op, () => load(host.url, requests[op], load0.seconds, load0.connections, host)])) as Record<Operation, () => ReturnType<typeof load>>)
        for (const op of ops) {
          const rps = medianOf(samples[op], 'rps')
          const p99 = medianOf(samples[op], 'p99')
          const ratio = ratioOf(rps, load0.constantRps)
          const name = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}: ${op}`
          rows.push({
            bench: 8,
            figure: `${name} throughput, ${load0.connections} connections x ${load0.seconds} s`,
            value: rps,
            unit: 'req/s',
            spread: spreadOf(samples[op], 'rps'),
            note: serviceNote(medianOf(samples[op], 'serviceCores'), 0, processes),
            reference: { label: 'constant-reply node:http server', value: load0.constantRps },
            ratio,
            goal: '>= 1/4 of constant',
            met: ratio !== null && ratio >= 0.25,
          })
          rows.push({
            bench: 8,
            figure: `${name} p99 latency`,
            value: p99,
            unit: 'ms',
            reference: { label: 'constant-reply node:http server', value: load0.constantP99 },
            ratio: ratioOf(p99, load0.constantP99),
            goal: 'p99 < 20 ms',
            met: p99 < 20,
          })
        }
      } finally {
        await host.stop()
      }
    }
    rows[0].note = `${rows[0].note}; the same bank in a PostgreSQL database of its own on ${new URL(server.url).host}, pool of ${process.env.PG_POOL_SIZE || 10} connections per process, no writing process`
    return rows
  } finally {
    await database.drop()
  }
}

export const serviceBenchmark: Benchmark = { id: 8, title: 'reference service', run: measure }
