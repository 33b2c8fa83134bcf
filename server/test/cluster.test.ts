// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serviceClient } from './harness'

let child: ChildProcess
let client: ReturnType<typeof serviceClient>
const dataDir = mkdtempSync(join(tmpdir(), 'qbank-cluster-'))

beforeAll(async () => {
  const root = resolve(__dirname, '..', '..')
  child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WORKERS: '3', DEV_OUTBOX: '1', STATIC_DIR: 'no-such-folder' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+?)\/?\s/.exec(out)
      if (match) resolveUrl(match[1])
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)))
  })
  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { passwordPublicKey: string }
  client = serviceClient(url, keys.passwordPublicKey)
}, 60_000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolveExit) => child.once('exit', resolveExit))
    child.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

describe('several service processes on one data folder', () => {
  it('share codes, sign-ins and records whichever process answers', async () => {
    const learner = await client.signUp('secret123')
    for (let i = 0; i < 4; i++) expect((await client.signIn(learner.mobile, 'secret123')).code).toBe('0000')

    const saved = await client.call('submitanswer', { saveCurrent: '1', curQuestionId: 1, srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'A' }] }, learner)
    for (let i = 0; i < 4; i++) {
      const tree = await client.call('getchapterlist', { subjectId: '3001' }, learner)
      expect(tree.data[0].chapterList[0].nodeList[0]).toMatchObject({ doCnt: '1', answerNo: saved.data.answerNo })
    }
    await client.call('addstore', { questionId: '700002' }, learner)
    for (let i = 0; i < 4; i++) {
      const list = await client.call('getpracticeList', { srcType: '1', nodeId: '51001', answerNo: saved.data.answerNo }, learner)
      expect([list.data[0].youans, list.data[1].isStore]).toEqual(['A', '1'])
    }
    const refused = await client.call('addstore', { questionId: 'no-such' }, learner)
    expect(refused.code).toBe('609')
  })
})
