import cluster, { type Worker } from 'node:cluster'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { Worker as Thread } from 'node:worker_threads'
import { databaseFile } from './db/database'
import { createAppContext, dispatch, prepareDataDir, startServer, type ApiOutcome, type ApiRequest, type StartOptions } from './app'

interface ForwardedRequest {
  kind: 'api'
  id: number
  request: ApiRequest
}

interface ForwardedReply extends ApiOutcome {
  kind: 'api-reply'
  id: number
}

/**
 * Runs the service in several processes on one port. Worker processes answer the requests, each a
 * full service on the shared database; the primary process prepares the data folder, restarts a
 * worker that dies, and is the one writer for the operations that write on every call
 * (WRITE_OPERATIONS): workers hand those over, so that busy writes never wait for each other's
 * locks and the database's write-ahead log is checkpointed by that one connection.
 * Resolves in the primary with the service's address once every worker listens.
 */
export async function runCluster(options: StartOptions, workers: number): Promise<{ url: string; close(): Promise<void> } | undefined> {
  const log = options.log ?? ((line: string) => console.log(line))
  if (!cluster.isPrimary) {
    await runWorker(options, log)
    return undefined
  }

  if (prepareDataDir(options.dataDir, { reset: options.reset, seed: options.seed })) log('[service] sample content added to the empty database')
  // The writer never pauses for checkpoints (they copy the log into the database file and wait for
  // the disk); a thread of the primary runs them instead, a few times a second.
  const writer = createAppContext({ ...options, reset: false, seed: false, log, manualCheckpoints: true })
  const checkpointer = startCheckpointer(databaseFile(resolve(options.dataDir)))
  cluster.setupPrimary({ serialization: 'advanced' })

  // Group commit: the writes that arrive while a batch runs go into the next one, one transaction for
  // all of them, each in a savepoint of its own so that a refused operation leaves nothing behind.
  // Replies go out after the commit, so a learner's next read sees the write.
  const queue: Array<{ worker: Worker; id: number; request: ApiRequest }> = []
  let flushing = false
  const enqueue = (item: (typeof queue)[number]) => {
    queue.push(item)
    if (!flushing) {
      flushing = true
      setImmediate(() => void flush())
    }
  }
  const flush = async () => {
    while (queue.length > 0) {
      const batch = queue.splice(0, 256)
      const outcomes: ApiOutcome[] = []
      try {
        writer.db.beginWrite()
        for (const item of batch) {
          writer.db.raw.exec('SAVEPOINT operation')
          const outcome = await dispatch(writer, item.request, log)
          if (!outcome.ok) writer.db.raw.exec('ROLLBACK TO operation')
          writer.db.raw.exec('RELEASE operation')
          outcomes.push(outcome)
        }
        writer.db.commit()
      } catch (err) {
        writer.db.rollback()
        log(`[service] a batch of writes failed: ${err instanceof Error ? err.message : String(err)}`)
        outcomes.length = 0
        for (let i = 0; i < batch.length; i++) outcomes.push({ status: 500, body: '{"code":"500","message":"服务繁忙，请稍后再试","data":null}', ok: false })
      }
      batch.forEach((item, index) => {
        if (item.worker.isConnected()) item.worker.send({ kind: 'api-reply', id: item.id, ...outcomes[index] } satisfies ForwardedReply)
      })
    }
    flushing = false
  }

  let stopping = false
  const live = new Set<Worker>()
  let url = ''
  const fork = () =>
    new Promise<string>((resolveListening, reject) => {
      const worker = cluster.fork()
      let listening = false
      live.add(worker)
      worker.on('message', (message: { kind?: string; url?: string; id?: number; request?: ApiRequest }) => {
        if (message.kind === 'listening' && message.url) {
          listening = true
          resolveListening(message.url)
        }
        if (message.kind === 'api' && message.request && message.id !== undefined) enqueue({ worker, id: message.id, request: message.request })
      })
      worker.on('exit', (code) => {
        live.delete(worker)
        if (stopping) return
        // a worker that never came up (a port in use, a broken data folder) would only fail again
        if (!listening) return reject(new Error(`a service process could not start (code ${code})`))
        log(`[service] a worker stopped (code ${code}); starting another`)
        setTimeout(() => void fork().catch((err: Error) => log(`[service] ${err.message}`)), 500)
      })
    })
  try {
    for (let i = 0; i < workers; i++) url = await fork()
  } catch (err) {
    stopping = true
    for (const worker of live) worker.kill()
    await checkpointer.terminate()
    writer.db.close()
    throw err
  }

  return {
    url,
    close: async () => {
      stopping = true
      await Promise.all(
        [...live].map(
          (worker) =>
            new Promise<void>((resolveExit) => {
              worker.once('exit', () => resolveExit())
              worker.send({ kind: 'stop' })
              setTimeout(() => worker.kill(), 5000).unref()
            }),
        ),
      )
      await checkpointer.terminate()
      writer.db.raw.pragma('wal_checkpoint(TRUNCATE)')
      writer.db.close()
    },
  }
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

async function runWorker(options: StartOptions, log: (line: string) => void): Promise<void> {
  // the primary decides when to stop; a worker whose primary is gone stops too
  process.on('SIGINT', () => {})
  process.on('disconnect', () => process.exit(0))

  let nextId = 0
  const waiting = new Map<number, (outcome: ApiOutcome) => void>()
  const forward = (request: ApiRequest) =>
    new Promise<ApiOutcome>((resolveOutcome) => {
      const id = ++nextId
      waiting.set(id, resolveOutcome)
      process.send?.({ kind: 'api', id, request } satisfies ForwardedRequest)
    })

  const server = await startServer({ ...options, reset: false, seed: false, manualCheckpoints: true, forward, log })
  process.on('message', (message: { kind?: string; id?: number; status?: number; body?: string; ok?: boolean }) => {
    if (message.kind === 'api-reply' && message.id !== undefined) {
      const resolveOutcome = waiting.get(message.id)
      waiting.delete(message.id)
      resolveOutcome?.({ status: message.status ?? 500, body: message.body ?? '', ok: message.status === 200 })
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
