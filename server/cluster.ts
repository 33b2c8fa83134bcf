import cluster, { type Worker } from 'node:cluster'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { Worker as Thread } from 'node:worker_threads'
import { databaseFile } from './db/database'
import { createAppContext, prepareDataDir, runHandover, startServer, type ApiOutcome, type Handover, type StartOptions } from './app'
import { removeWriteAddress, serveWrites, WriterLink } from './writerLink'

/**
 * Messages between the primary and its processes: `writer` tells an answering process where the
 * writer takes writes ('' while there is none), `writer-ready` and `listening` tell the primary that
 * a process is up, `stop` asks a process to finish.
 */
type Message = { kind?: string; url?: string; address?: string }

const ROLE_VARIABLE = 'QBANK_SERVICE_ROLE'
const BUSY_BODY = '{"code":"500","message":"服务繁忙，请稍后再试","data":null}'
const BUSY: ApiOutcome = { status: 503, body: BUSY_BODY, ok: false }
/** Longest wait of an answering process for the writer's reply; the entry is dropped then. */
const HANDOVER_TIMEOUT_MS = 30_000
const RESTART_DELAY_MS = 200
/**
 * Time between checkpoints. Each one ends by flushing the log and the database file to the disk,
 * and the writer's commits that meet such a flush wait for it: on a busy disk, twenty checkpoints a
 * second made many commits wait 20 ms and more, and fifty learners saving at once got a third
 * fewer writes through than with one a second.
 */
const CHECKPOINT_INTERVAL_MS = 1000

/**
 * Runs the service in several processes on one port. The primary process only watches: it prepares
 * the data folder, starts the processes, restarts any that dies, and tells the answering processes
 * where the writer is. Answering processes read the requests, each a full service on the shared
 * database; they check each request's fields and sign-in and hand the operations that write on
 * every call (WRITER_OPERATIONS) straight to the one writing process over a local socket
 * (writerLink.ts), so that busy writes never wait for each other's locks and the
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
  let writer: Worker | undefined
  // where the current writer takes writes; '' while there is none
  let writerAddress = ''
  const live = new Set<Worker>()
  const tellWriter = (worker: Worker) => {
    if (worker.isConnected()) worker.send({ kind: 'writer', address: writerAddress } satisfies Message, undefined, () => {})
  }

  const startWriter = () =>
    new Promise<void>((resolveReady, reject) => {
      const started = cluster.fork({ [ROLE_VARIABLE]: 'writer' })
      writer = started
      let ready = false
      let address = ''
      started.on('message', (message: Message) => {
        if (message.kind === 'writer-ready' && typeof message.address === 'string') {
          ready = true
          address = message.address
          if (writer === started) {
            writerAddress = address
            for (const worker of live) tellWriter(worker)
          }
          log(`[service] writing process ${started.process.pid} ready`)
          resolveReady()
        }
      })
      started.on('exit', (code, signal) => {
        // the answering processes answer what it held unanswered themselves, as their connections close
        removeWriteAddress(address)
        if (writer === started) {
          writer = undefined
          writerAddress = ''
          for (const worker of live) tellWriter(worker)
        }
        if (stopping) return
        if (!ready) return reject(new Error(`the writing process could not start (${signal ?? code})`))
        log(`[service] the writing process stopped (${signal ?? code}); starting another`)
        setTimeout(() => void startWriter().catch((err: Error) => log(`[service] ${err.message}`)), RESTART_DELAY_MS).unref()
      })
    })

  let url = ''
  const fork = () =>
    new Promise<string>((resolveListening, reject) => {
      const worker = cluster.fork({ [ROLE_VARIABLE]: 'answer' })
      let listening = false
      live.add(worker)
      worker.on('message', (message: Message) => {
        if (message.kind === 'writer?') tellWriter(worker)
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
    // side by side: one after another, a machine of many cores would wait for each start in turn
    url = (await Promise.all(Array.from({ length: workers }, () => fork())))[0]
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
  // the disk); a thread beside it runs them instead, once a second.
  const writer = await createAppContext({ ...options, reset: false, seed: false, log, manualCheckpoints: true })
  const checkpointer = startCheckpointer(databaseFile(resolve(options.dataDir)))

  const queue: Array<{ payload: Buffer; answer: (outcome: ApiOutcome) => void }> = []
  let flushing = false
  let stopping = false
  const savepoint = writer.db.stmt('SAVEPOINT operation')
  const rollbackTo = writer.db.stmt('ROLLBACK TO operation')
  const release = writer.db.stmt('RELEASE operation')

  const flush = async () => {
    while (queue.length > 0) {
      const batch = queue.splice(0, 256)
      const outcomes: ApiOutcome[] = []
      try {
        await writer.db.tx(async () => {
          for (const item of batch) {
            let handover: Handover
            try {
              handover = JSON.parse(item.payload.toString('utf8')) as Handover
            } catch {
              outcomes.push({ status: 400, body: '{"code":"400","message":"请求格式错误","data":null}', ok: false })
              continue
            }
            await savepoint.run()
            const outcome = await runHandover(writer, handover, log)
            if (!outcome.ok) await rollbackTo.run()
            await release.run()
            outcomes.push(outcome)
          }
        })
      } catch (err) {
        log(`[service] a batch of writes failed: ${err instanceof Error ? err.message : String(err)}`)
        outcomes.length = 0
        for (let i = 0; i < batch.length; i++) outcomes.push({ status: 500, body: BUSY_BODY, ok: false })
      }
      batch.forEach((item, index) => item.answer(outcomes[index]))
    }
    flushing = false
    if (stopping) await finish()
  }

  const writes = await serveWrites((payload, answer) => {
    if (stopping) return answer(BUSY)
    queue.push({ payload, answer })
    if (!flushing) {
      flushing = true
      setImmediate(() => void flush())
    }
  })
  // however the process ends (a primary gone without stopping it ends it at once), its socket goes
  process.on('exit', () => removeWriteAddress(writes.address))

  const finish = async () => {
    await writes.close()
    await checkpointer.terminate()
    writer.db.sqlite?.pragma('wal_checkpoint(TRUNCATE)')
    await writer.db.close()
    process.exit(0)
  }

  process.on('message', (message: Message) => {
    if (message.kind === 'stop') {
      stopping = true
      if (!flushing) void finish()
    }
  })
  process.send?.({ kind: 'writer-ready', address: writes.address } satisfies Message)
}

async function runWorker(options: StartOptions, log: (line: string) => void): Promise<void> {
  // the primary decides when to stop; a worker whose primary is gone stops too
  process.on('SIGINT', () => {})
  process.on('disconnect', () => process.exit(0))

  // the writer's address is asked for first, so that the link is up before the first request comes
  const link = new WriterLink(BUSY, HANDOVER_TIMEOUT_MS)
  let closeServer = async () => {}
  let stopping = false
  process.on('message', (message: Message) => {
    if (message.kind === 'writer' && typeof message.address === 'string') link.use(message.address)
    if (message.kind === 'stop' && !stopping) {
      stopping = true
      link.close()
      void closeServer().then(() => process.exit(0))
    }
  })
  if (!options.databaseUrl) process.send?.({ kind: 'writer?' } satisfies Message)
  const server = await startServer({ ...options, reset: false, seed: false, manualCheckpoints: true, forward: options.databaseUrl ? undefined : (handover) => link.forward(handover), log })
  closeServer = server.close
  if (stopping) {
    await server.close()
    process.exit(0)
  }
  process.send?.({ kind: 'listening', url: server.url } satisfies Message)
}

/**
 * A thread with its own connection that checkpoints the write-ahead log once a second without holding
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
    }, ${CHECKPOINT_INTERVAL_MS})
  `
  const thread = new Thread(source, { eval: true, workerData: { driver, file } })
  thread.unref()
  return thread
}
