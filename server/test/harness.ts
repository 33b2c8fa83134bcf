import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { operations, SERVICE_BASE_PATH, type OperationName } from '../../contract/operations'
import type { ServiceResponse } from '../../contract/types'
import { importPublicKey, rsaEncryptWith } from '../../common/rsa'
import { startServer, type RunningServer, type StartOptions } from '../app'
import { encodePng } from '../auth/png'
import { freshTestDatabase } from './testDatabase'

export interface Session {
  token: string
  userId: string
  mobile: string
}

export type Reply<T = any> = ServiceResponse<T> & { status: number }

/** A client of a running service: operations by name, the development outbox, and account helpers. */
export function serviceClient(url: string, passwordPublicKey: string) {
  let mobiles = 13800000000 + Math.floor(Math.random() * 100_000) * 1000

  /**
   * An operation sent from another loopback address (127.0.0.2, ...), as another machine's
   * requests would arrive; a read by address carries its fields in the query, as `call` sends it.
   */
  function callFrom<T = any>(localAddress: string, name: OperationName, fields: Record<string, unknown> = {}, session?: Partial<Session>, pathParam = ''): Promise<Reply<T>> {
    const def = operations[name]
    const all = { joinId: '888888', ...fields }
    let address = `${url}${SERVICE_BASE_PATH}${def.path}${'pathParam' in def && def.pathParam ? pathParam : ''}`
    const read = def.method === 'Get'
    if (read) address += '?' + new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))
    const body = read ? '' : JSON.stringify(all)
    const headers = { 'content-type': 'application/json', userId: session?.userId ?? '', token: session?.token ?? '', 'content-length': String(Buffer.byteLength(body)) }
    return new Promise((resolveReply, reject) => {
      const req = request(address, { method: read ? 'GET' : 'POST', headers, localAddress }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolveReply({ ...(JSON.parse(text) as ServiceResponse<T>), status: res.statusCode ?? 0 })
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)))
          }
        })
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  async function call<T = any>(name: OperationName, fields: Record<string, unknown> = {}, session?: Partial<Session>, pathParam = ''): Promise<Reply<T>> {
    const def = operations[name]
    const headers: Record<string, string> = { 'content-type': 'application/json', userId: session?.userId ?? '', token: session?.token ?? '', cversion: '1.0.0', joinId: '888888', mode: 'App' }
    const body = { joinId: '888888', ...fields }
    let address = `${url}${SERVICE_BASE_PATH}${def.path}${'pathParam' in def && def.pathParam ? pathParam : ''}`
    let init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body) }
    if (def.method === 'Get') {
      address += '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))
      init = { method: 'GET', headers }
    }
    const res = await fetch(address, init)
    return { ...((await res.json()) as ServiceResponse<T>), status: res.status }
  }

  async function outbox(): Promise<{ sms: Record<string, string>; verify: Record<string, string> }> {
    return (await fetch(`${url}/dev/outbox`)).json() as Promise<{ sms: Record<string, string>; verify: Record<string, string> }>
  }

  const encrypt = (password: string) => rsaEncryptWith(importPublicKey(passwordPublicKey), password)

  /** Registers a new learner through the SMS code of the outbox. */
  async function signUp(password = 'secret123'): Promise<Session> {
    const mobile = String(++mobiles)
    const sms = await call('getses', { type: '1', mobile })
    const code = (await outbox()).sms[mobile]
    const reply = await call('register', { mobile, loginPwd: encrypt(password), smsKeyId: sms.data.smsKeyId, smsCode: code })
    if (reply.code !== '0000') throw new Error(`sign-up failed: ${reply.code} ${reply.message}`)
    return { ...reply.data, mobile }
  }

  /** Signs in with the picture code of the outbox. */
  async function signIn(mobile: string, password: string) {
    const picture = await call('getverifycode')
    const answer = (await outbox()).verify[picture.data.keyId]
    return call('login', { mobile, loginPwd: encrypt(password), keyId: picture.data.keyId, verifyCode: answer })
  }

  /** Uploads a small picture for the learner; its address, as the upload's reply gives it. */
  async function uploadPicture(session: Partial<Session>): Promise<string> {
    const info = await call('getuploadinfo', {}, session)
    const form = new FormData()
    form.set('token', info.data.accessToken)
    form.set('key', info.data.id)
    form.set('file', new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(12).fill(90)))], { type: 'image/png' }), 'picture.png')
    const reply = (await (await fetch(`${url}/oss/upload`, { method: 'POST', body: form })).json()) as ServiceResponse<{ httpUrl: string }>
    if (reply.code !== '0000' || !reply.data) throw new Error(`upload failed: ${reply.code}`)
    return reply.data.httpUrl
  }

  return { url, call, callFrom, outbox, encrypt, signUp, signIn, uploadPicture, nextMobile: () => String(++mobiles) }
}

/** A service on a free port over a fresh data folder, with the development outbox on. */
export async function startTestService(options: Partial<StartOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qbank-test-'))
  const database = await freshTestDatabase()
  const server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', dataDir, devOutbox: true, log: () => {}, databaseUrl: database?.url, ...options })
  return {
    ...serviceClient(server.url, server.app.keys.passwordPublicKey),
    server,
    db: server.db,
    async close() {
      await server.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestService = Awaited<ReturnType<typeof startTestService>>

export interface ProcessOptions {
  /** the database of another running service to share (PostgreSQL); a fresh one by default */
  databaseUrl?: string
  /** the keys file that the processes must share with another service */
  keysFrom?: string
}

/**
 * How long a suite lets `startServiceProcesses` take before it gives up. Not a deadline the start
 * must meet: the start waits for the service's own "listening on" line (or its exit), and on a
 * machine busy with other suites that line can take well over a minute; this only ends a start
 * that hangs.
 */
export const PROCESS_START_GUARD_MS = 300_000

/**
 * The service as `npm start` runs it, in processes of its own (WORKERS answering processes, and
 * the writer on SQLite) on a free loopback port over a fresh data folder, with the development
 * outbox on.
 */
export async function startServiceProcesses(workers: number, options: ProcessOptions = {}) {
  const root = resolve(__dirname, '..', '..')
  const dataDir = mkdtempSync(join(tmpdir(), 'qbank-processes-'))
  if (options.keysFrom) copyFileSync(join(options.keysFrom, 'keys.json'), join(dataDir, 'keys.json'))
  const database = options.databaseUrl ? undefined : await freshTestDatabase()
  const databaseUrl = options.databaseUrl ?? database?.url
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DEV_OUTBOX: '1',
      STATIC_DIR: 'no-such-folder',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.stdout?.on('data', () => {
      const match = /listening on (http:\/\/[^\s]+?)\/?\s/.exec(output)
      if (match) resolveUrl(match[1])
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)))
  })
  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { passwordPublicKey: string }
  return {
    ...serviceClient(url, keys.passwordPublicKey),
    /** what the service printed so far */
    output: () => output,
    /** the service's own process (the primary of several), not the launcher that started it */
    servicePid: () => Number(/listening on \S+ \(process (\d+)\)/.exec(output)?.[1]),
    dataDir,
    databaseUrl,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolveExit) => child.once('exit', resolveExit))
        child.kill('SIGTERM')
        await exited
      }
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Fields that fit every operation at once, each operation taking what it needs, with the sample
 * content's identifiers; `own` replaces some of them (a learner's own attempt and note, say).
 */
export function fieldsOfEveryOperation(own: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    subjectId: '3001',
    majorId: '2001',
    qbId: '1001',
    chapterId: '41001',
    nodeId: '51001',
    examId: '61001',
    srcType: '1',
    answerNo: 'none',
    questionId: '700001',
    questionTitle: '题目',
    fbType: '1',
    fbContent: '说明',
    taskId: 'T1001',
    stageId: '901',
    classId: 'CLS2025A',
    id: '801',
    videoId: 'vid-lesson-1',
    currentTime: 1,
    paraKey: 'tellWe',
    typeId: 'errType',
    pageIndex: 1,
    pageSize: '10',
    resrcType: '1',
    reqType: '1',
    noteId: 1,
    version: '3.0.0',
    totalTime: 30,
    type: '1',
    note: '笔记',
    imgIds: [],
    answerList: [],
    gradeKey: 'every-operation-grade',
    dailySubjectId: '3001',
    examDate: '',
    ...own,
  }
}
