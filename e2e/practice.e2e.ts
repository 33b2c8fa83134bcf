import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request, Response } from 'playwright-core'
import type { OperationName } from '../contract/operations'
import { startApp, type AppUnderTest } from './harness'
import { answerQuestion, pageOnShow, questionOnShow, register, routeOnShow, type Question, callsOperation, operationOfUrl } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
  // Both listeners are attached before the test opens a screen, so no early reply is missed.
  // Nothing awaits the async handler, so a screen may show before its reply is recorded.
  app.page.on('response', (res) => void onResponse(res))
  app.page.on('request', onRequest)
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700001111'
const PASSWORD = 'Pra-123456'

const replies: Partial<Record<OperationName, unknown[]>> = {}
const submits: Array<Record<string, unknown>> = []

async function onResponse(res: Response) {
  const name = operationOfUrl(res.url())
  if (!name || !(['getmajor', 'getpracticeList', 'getanswerkeylist', 'submitanswer'] as const).some((watched) => watched === name)) return
  const body = (await res.json().catch(() => undefined)) as { data?: unknown } | undefined
  ;(replies[name] ??= []).push(body?.data)
}
function onRequest(req: Request) {
  if (callsOperation(req.url(), 'submitanswer')) submits.push(JSON.parse(req.postData() || '{}'))
}
const last = <T>(name: OperationName) => replies[name]?.at(-1) as T

const page = () => app.page
const visible = () => pageOnShow(app)
const visibleRoute = () => routeOnShow(app)
const toast = (text: string) => app.page.locator('.fb-toast', { hasText: text })
const dialog = () => app.page.locator('.fb-dialog')

const answer = (q: Question, right: boolean) => answerQuestion(app, q, right)

const counter = () => questionOnShow(app).locator('.practice-position').innerText()

async function openSheet() {
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await expect.poll(() => page().locator('.sheet').count()).toBe(1)
}

/** Chapter practice: open the first chapter and choose "练习模式" on its first node with questions. */
async function practiseFirstNode() {
  await expect.poll(visibleRoute).toBe('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  // Nodes marked "规划中" are passed over, so the index into the list of nodes may differ from the
  // one clicked.
  const node = visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first()
  await node.click()
  await page().locator('[data-test="mode-practice"]').click()
}

test('practise a node: answer, leave, resume, hand in, read the report, review the wrong ones', async () => {
  await register(app, MOBILE, PASSWORD)

  // The question bank home of a fresh install picks the first major and shows its statistics.
  await page().locator('.app-tabbar').getByText('题库').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  await expect.poll(() => !!last('getmajor')).toBe(true)
  const firstMajor = last<Array<{ majorList: Array<{ majorName: string }> }>>('getmajor')[0].majorList[0].majorName
  await expect.poll(() => visible().locator('.home-major-name').innerText()).toBe(firstMajor)
  await expect.poll(() => visible().locator('[data-test="panel"] .panel-count').innerText()).toMatch(/^0\/[1-9]\d*$/)

  // Chapter practice, "练习模式" on a node never practised.
  await visible().locator('[data-test="panel"]').click()
  await practiseFirstNode()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(() => last<Question[]>('getpracticeList')?.length ?? 0).toBeGreaterThan(3)
  const list = last<Question[]>('getpracticeList')
  const n = list.length
  await expect.poll(counter).toBe(`1/${n}`)
  await visible().getByText('我知道啦').click()

  // Three answers: right, wrong (reached by a swipe), right (reached by the answer sheet).
  await answer(list[0], true)
  const area = visible().locator('.question-pager')
  const at = (await area.boundingBox())!
  await page().mouse.move(at.x + at.width * 0.8, at.y + at.height / 2)
  await page().mouse.down()
  for (const f of [0.7, 0.5, 0.3, 0.15]) await page().mouse.move(at.x + at.width * f, at.y + at.height / 2)
  await page().mouse.up()
  await expect.poll(counter).toBe(`2/${n}`)
  await answer(list[1], false)
  await openSheet()
  await page().locator('.sheet-cell[data-position="3"]').click()
  await expect.poll(counter).toBe(`3/${n}`)
  await answer(list[2], true)
  await openSheet()
  await expect
    .poll(() => page().locator('.sheet-cell').evaluateAll((cells) => cells.slice(0, 3).map((c) => c.className.replace(/.*sheet-cell-/, ''))))
    .toEqual(['right', 'wrong', 'right'])
  await page().locator('.sheet-continue').click()

  // Leaving saves the progress at the question on show.
  await visible().locator('.app-header-back').click()
  await expect.poll(() => toast('已自动保存进度').count()).toBe(1)
  await expect.poll(visibleRoute).toBe('pages/questionmodule/practice/index')
  expect(submits.at(-1)).toMatchObject({ saveCurrent: '1', curQuestionId: 2, submitType: '1' })

  // Reopening with "继续答题" lands on the saved question with the earlier answers.
  await practiseFirstNode()
  await expect.poll(() => dialog().innerText()).toContain('该练习有未完成进度，请选择重新做题或继续答题')
  // The reply to the request that names the unfinished attempt, read from its own response: the
  // recorder above keeps a body only once it has been read, which may come after the screen drew it.
  const resumedReply = page().waitForResponse((res) => callsOperation(res.url(), 'getpracticeList') && !!JSON.parse(res.request().postData() || '{}').answerNo)
  await dialog().locator('.fb-dialog-confirm', { hasText: '继续答题' }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(counter).toBe(`3/${n}`)
  const resumed = ((await (await resumedReply).json()) as { data: Question[] }).data
  expect(resumed.slice(0, 3).map((q) => q.youans !== '')).toEqual([true, true, true])
  await openSheet()
  await expect
    .poll(() => page().locator('.sheet-cell').evaluateAll((cells) => cells.slice(0, 3).map((c) => c.className.replace(/.*sheet-cell-/, ''))))
    .toEqual(['right', 'wrong', 'right'])

  // "确认交卷" replaces the practice screen by the report.
  await page().locator('.sheet-handin').click()
  const open = list.filter((q, i) => i > 2 && q.isObjective === '1').length
  await expect.poll(() => dialog().innerText()).toContain(open ? `还有${open}题未答，是否交卷？` : '已完成作答，是否交卷?')
  await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('答题报告')
  await expect.poll(() => visible().getByText(/^\d+(\.\d+)?分$/).count()).toBeGreaterThan(0)
  await expect.poll(() => visible().locator('canvas').count()).toBe(2)

  // "错题解析" shows exactly the one wrong answer.
  await visible().getByText('错题解析').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/parsing/index')
  await expect.poll(() => (last<Question[]>('getanswerkeylist') ?? []).map((q) => q.questionId)).toEqual([list[1].questionId])
  await expect.poll(() => visible().getByText(/^1\/1$/).count()).toBeGreaterThan(0)

  // Back from the analysis to the report, and back from the report skips the practice screen.
  await visible().locator('.app-header-back').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')
  await visible().locator('.app-header-back').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/practice/index')
})
