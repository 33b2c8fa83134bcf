import cluster, { type Worker } from 'node:cluster'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { Worker as Thread } from 'node:worker_threads'
import { databaseFile } from './db/database'
import { createAppContext, prepareDataDir, run, startServer, type ApiOutcome, type CheckedRequest, type StartOptions } from './app'

/** A write handed to the writing process: the checked request as JSON text, which no one but the writer parses. */
interface HandOver {
  kind: 'api'
  id: number
  payload: string
}

interface HandOverReply extends ApiOutcome {
  kind: 'api-reply'
  id: number
}

type Message = { kind?: string; id?: number; payload?: string; url?: string; status?: number; body?: string; ok?: boolean }

const ROLE_VARIABLE = 'QBANK_SERVICE_ROLE'
const BUSY_BODY = '{"code":"500","message":"服务繁忙，请稍后再试","data":null}'
const BUSY: ApiOutcome = { status: 503, body: BUSY_BODY, ok: false }
/** Longest wait of an answering process for the writer's reply; the entry is dropped then. */
const HANDOVER_TIMEOUT_MS = 30_000
const RESTART_DELAY_MS = 200

/**
 * Runs the service in several processes on one port. The primary process only watches: it prepares
 * the data folder, starts the processes, restarts any that dies, and passes writes on. Answering
 * processes read the requests, each a full service on the shared database; they check each
 * request's fields and sign-in and hand the operations that write on every call (WRITE_OPERATIONS)
 * to the one writing process, so that busy writes never wait for each other's locks and the
 * write-ahead log is checkpointed beside that one connection. A write is acknowledged only after
 * its commit, so a writer that dies loses nothing that a learner was told is saved; the writes it
 * held unanswered are refused as busy, and a new writer takes over.
 * Resolves in the primary with the service's address once every answering process listens.
 */
export async function runCluster(options: StartOptions, workers: number): Promise<{ url: string; close(): Promise<void> } | undefined> {
  const log = options.log ?? ((line: string) => console.log(line))
  if (!cluster.isPrimary) {
    if (process.env[ROLE_VARIABLE] === 'writer') await runWriter(options, log)
    else await runWorker(options, log)
    return undefined
  }

  if (await prepareDataDir(options.dataDir, { reset: options.reset, seed: options.seed, databaseUrl: options.databaseUrl })) log('[service] sample content added to the empty database')

  let stopping = false
  // hand-overs in the writer's hands: the process that asked and its own number for the request
  const pending = new Map<number, { worker: Worker; id: number }>()
  let nextSequence = 0
  let writer: Worker | undefined
  let writerReady = false

  const answer = (worker: Worker, id: number, outcome: ApiOutcome) => {
    if (worker.isConnected()) worker.send({ kind: 'api-reply', id, ...outcome } satisfies HandOverReply, undefined, () => {})
  }

  const handOver = (worker: Worker, message: Message) => {
    if (typeof message.id !== 'number' || typeof message.payload !== 'string') return
    if (!writer || !writerReady || !writer.isConnected()) return answer(worker, message.id, BUSY)
    const sequence = ++nextSequence
    pending.set(sequence, { worker, id: message.id })
    writer.send({ kind: 'api', id: sequence, payload: message.payload } satisfies HandOver, undefined, (err) => {
      if (!err || !pending.delete(sequence)) return
      answer(worker, message.id!, BUSY)
    })
  }

  const startWriter = () =>
    new Promise<void>((resolveReady, reject) => {
      const started = cluster.fork({ [ROLE_VARIABLE]: 'writer' })
      writer = started
      writerReady = false
      let ready = false
      started.on('message', (message: Message) => {
        if (message.kind === 'writer-ready') {
          ready = true
          writerReady = true
          log(`[service] writing process ${started.process.pid} ready`)
          resolveReady()
        } else if (message.kind === 'api-reply' && typeof message.id === 'number') {
          const asker = pending.get(message.id)
          if (!asker) return
          pending.delete(message.id)
          answer(asker.worker, asker.id, { status: message.status ?? 500, body: message.body ?? BUSY_BODY, ok: message.ok === true })
        }
      })
      started.on('exit', (code, signal) => {
        if (writer === started) {
          writer = undefined
          writerReady = false
        }
        // what it held unanswered was not committed, or its commit was never acknowledged
        for (const [sequence, asker] of pending) {
          pending.delete(sequence)
          answer(asker.worker, asker.id, BUSY)
        }
        if (stopping) return
        if (!ready) return reject(new Error(`the writing process could not start (${signal ?? code})`))
        log(`[service] the writing process stopped (${signal ?? code}); starting another`)
        setTimeout(() => void startWriter().catch((err: Error) => log(`[service] ${err.message}`)), RESTART_DELAY_MS).unref()
      })
    })

  const live = new Set<Worker>()
  let url = ''
  const fork = () =>
    new Promise<string>((resolveListening, reject) => {
      const worker = cluster.fork({ [ROLE_VARIABLE]: 'answer' })
      let listening = false
      live.add(worker)
      worker.on('message', (message: Message) => {
        if (message.kind === 'api') handOver(worker, message)
        else if (message.kind === 'listening' && message.url) {
          listening = true
          log(`[service] answering process ${worker.process.pid} ready`)
          resolveListening(message.url)
        }
      })
      worker.on('exit', (code, signal) => {
        live.delete(worker)
        if (stopping) return
        // a process that never came up (a port in use, a broken data folder) would only fail again
        if (!listening) return reject(new Error(`a service process could not start (${signal ?? code})`))
        log(`[service] an answering process stopped (${signal ?? code}); starting another`)
        setTimeout(() => void fork().catch((err: Error) => log(`[service] ${err.message}`)), RESTART_DELAY_MS).unref()
      })
    })

  const stopAll = async () => {
    stopping = true
    const processes = [...live, ...(writer ? [writer] : [])]
    await Promise.all(
      processes.map(
        (child) =>
          new Promise<void>((resolveExit) => {
            if (child.isDead()) return resolveExit()
            child.once('exit', () => resolveExit())
            if (child.isConnected()) child.send({ kind: 'stop' }, undefined, () => {})
            setTimeout(() => child.kill(), 5000).unref()
          }),
      ),
    )
  }

  try {
    // On PostgreSQL every process writes for itself: the database orders the writes.
    if (!options.databaseUrl) await startWriter()
    for (let i = 0; i < workers; i++) url = await fork()
  } catch (err) {
    await stopAll()
    throw err
  }

  return { url, close: stopAll }
}

/**
 * The service in `workers` processes (one when 1): resolves with its address in the calling process;
 * in the worker processes, which run the same script again, it never resolves, so code after it
 * runs once, in the primary.
 */
export async function startService(options: StartOptions, workers: number): Promise<{ url: string; close(): Promise<void> }> {
  if (workers <= 1) return startServer(options)
  const service = await runCluster(options, workers)
  return service ?? new Promise(() => {})
}

/**
 * The writing process. Group commit: the writes that arrive while a batch runs go into the next
 * one, one transaction for all of them, each in a savepoint of its own so that a refused operation
 * leaves nothing behind. Replies go out after the commit, so a learner's next read sees the write.
 */
async function runWriter(options: StartOptions, log: (line: string) => void): Promise<void> {
  process.on('SIGINT', () => {})
  process.on('disconnect', () => process.exit(0))
  // The writer never pauses for checkpoints (they copy the log into the database file and wait for
  // the disk); a thread beside it runs them instead, a few times a second.
  const writer = await createAppContext({ ...options, reset: false, seed: false, log, manualCheckpoints: true })
  const checkpointer = startCheckpointer(databaseFile(resolve(options.dataDir)))

  const queue: Array<{ id: number; request: CheckedRequest | undefined }> = []
  let flushing = false
  let stopping = false
  const reply = (id: number, outcome: ApiOutcome) => process.send?.({ kind: 'api-reply', id, ...outcome } satisfies HandOverReply, undefined, {}, () => {})

  const flush = async () => {
    while (queue.length > 0) {
      const batch = queue.splice(0, 256)
      const outcomes: ApiOutcome[] = []
      try {
        await writer.db.tx(async () => {
          for (const item of batch) {
            if (!item.request) {
              outcomes.push({ status: 400, body: '{"code":"400","message":"请求格式错误","data":null}', ok: false })
              continue
            }
            await writer.db.exec('SAVEPOINT operation')
            const outcome = await run(writer, item.request, log)
            if (!outcome.ok) await writer.db.exec('ROLLBACK TO operation')
            await writer.db.exec('RELEASE operation')
            outcomes.push(outcome)
          }
        })
      } catch (err) {
        log(`[service] a batch of writes failed: ${err instanceof Error ? err.message : String(err)}`)
        outcomes.length = 0
        for (let i = 0; i < batch.length; i++) outcomes.push({ status: 500, body: BUSY_BODY, ok: false })
      }
      batch.forEach((item, index) => reply(item.id, outcomes[index]))
    }
    flushing = false
    if (stopping) await finish()
  }

  const finish = async () => {
    await checkpointer.terminate()
    writer.db.sqlite?.pragma('wal_checkpoint(TRUNCATE)')
    await writer.db.close()
    process.exit(0)
  }

  process.on('message', (message: Message) => {
    if (message.kind === 'stop') {
      stopping = true
      if (!flushing) void finish()
      return
    }
    if (message.kind !== 'api' || typeof message.id !== 'number' || typeof message.payload !== 'string') return
    let request: CheckedRequest | undefined
    try {
      request = JSON.parse(message.payload) as CheckedRequest
    } catch {
      request = undefined
    }
    queue.push({ id: message.id, request })
    if (!flushing) {
      flushing = true
      setImmediate(() => void flush())
    }
  })
  process.send?.({ kind: 'writer-ready' })
}

async function runWorker(options: StartOptions, log: (line: string) => void): Promise<void> {
  // the primary decides when to stop; a worker whose primary is gone stops too
  process.on('SIGINT', () => {})
  process.on('disconnect', () => process.exit(0))

  let nextId = 0
  const waiting = new Map<number, { settle: (outcome: ApiOutcome) => void }>()
  const settle = (id: number, outcome: ApiOutcome) => {
    const entry = waiting.get(id)
    if (!entry) return
    waiting.delete(id)
    entry.settle(outcome)
  }
  const forward = (request: CheckedRequest) =>
    new Promise<ApiOutcome>((resolveOutcome) => {
      const id = ++nextId
      const timer = setTimeout(() => settle(id, BUSY), HANDOVER_TIMEOUT_MS)
      waiting.set(id, {
        settle: (outcome) => {
          clearTimeout(timer)
          resolveOutcome(outcome)
        },
      })
      if (!process.send || !process.connected) return settle(id, BUSY)
      process.send({ kind: 'api', id, payload: JSON.stringify(request) } satisfies HandOver, undefined, {}, (err) => {
        if (err) settle(id, BUSY)
      })
    })

  const server = await startServer({ ...options, reset: false, seed: false, manualCheckpoints: true, forward: options.databaseUrl ? undefined : forward, log })
  process.on('message', (message: Message) => {
    if (message.kind === 'api-reply' && typeof message.id === 'number') {
      settle(message.id, { status: message.status ?? 500, body: message.body ?? BUSY_BODY, ok: message.ok === true })
    }
    if (message.kind === 'stop') void server.close().then(() => process.exit(0))
  })
  process.send?.({ kind: 'listening', url: server.url })
}

/**
 * A thread with its own connection that checkpoints the write-ahead log every 50 ms without holding
 * up writers, and restarts the log when it has grown past 64 MB (a short pause for the writer, once
 * the log is nearly all copied), so that it stays bounded under steady writing.
 */
function startCheckpointer(file: string): Thread {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const source = `
    const { workerData } = require('node:worker_threads')
    const Database = require(workerData.driver)
    const db = new Database(workerData.file)
    db.pragma('busy_timeout = 100')
    setInterval(() => {
      try {
        const [state] = db.pragma('wal_checkpoint(PASSIVE)')
        if (state && state.log > 16384 && state.checkpointed >= state.log - 256) db.pragma('wal_checkpoint(TRUNCATE)')
      } catch {}
    }, 50)
  `
  const thread = new Thread(source, { eval: true, workerData: { driver, file } })
  thread.unref()
  return thread
}
