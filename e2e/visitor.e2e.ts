import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request, Response } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { answerQuestion, pageOnShow, questionOnShow, register, registerOnSignIn, routeOnShow, signInOnScreen, storedValue, type Question, callsOperation } from './roads'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
  // Reading a body takes time and nobody waits for it here, so the last test polls until the list
  // has arrived.
  app.page.on('response', (res) => void onResponse(res))
  app.page.on('request', onRequest)
})
afterAll(async () => {
  await app.close()
})

const HOME = 'pages/questionmodule/home/index'
const HISTORY = 'pages/questionmodule/historyexercises/index'
const SIGN_IN = 'pages/personal/login/index'
const CHAPTERS = 'pages/questionmodule/practice/index'
const PRACTICE = 'pages/questionmodule/testanswer/index'
const REPORT = 'pages/questionmodule/results/index'

let practiceLists: Question[][] = []
let finalHandIns: Array<{ answerList: Array<{ questionId: string; answer: string }> }> = []
async function onResponse(res: Response) {
  if (!callsOperation(res.url(), 'getpracticeList')) return
  const body = (await res.json().catch(() => undefined)) as { data?: Question[] } | undefined
  if (body?.data) practiceLists.push(body.data)
}
function onRequest(req: Request) {
  if (!callsOperation(req.url(), 'submitanswer')) return
  const body = JSON.parse(req.postData() || '{}') as { saveCurrent?: unknown }
  if (body.saveCurrent === null) finalHandIns.push(body as (typeof finalHandIns)[number])
}

// A screen loads its chunk the first time it opens: on a busy machine that takes a while.
const WAIT = { timeout: 20_000 }

/** The routes of the pages in the stack, bottom first, and the one on show. */
async function pages(app: AppUnderTest) {
  const all = app.page.locator('.app-page')
  const routes = await all.evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))
  const shown = await app.page.locator('.app-page:visible').first().getAttribute('data-route')
  // The study and personal homes are left out of the stack, so the expected routes hold whether or
  // not those two are present. The page on show is not filtered.
  return { routes: routes.filter((r) => r !== null && r !== 'pages/study/home/index' && r !== 'pages/personal/home/index'), shown }
}

// The ways back are functions because this table is built before beforeAll has set the app.
test.each([
  ['the header', () => app.page.locator('.app-page:visible').getByLabel('返回').first().click()],
  ['the browser', () => app.page.goBack()],
])('a visitor refused the practice history backs out of the sign-in screen with %s and is on the home again', async (_name, back) => {
  await app.open()
  await expect.poll(() => pages(app), WAIT).toEqual({ routes: [HOME], shown: HOME })
  await app.page.locator('.app-page:visible').getByText('练习历史', { exact: true }).first().click()
  // The service refuses the history to a visitor; the sign-in screen opens over it.
  await expect.poll(() => pages(app), WAIT).toEqual({ routes: [HOME, HISTORY, SIGN_IN], shown: SIGN_IN })
  await back()
  // The refused screen closed with the sign-in screen, so it cannot ask again and reopen it.
  await expect.poll(() => pages(app), WAIT).toEqual({ routes: [HOME], shown: HOME })
  // The address has to agree with the stack, so the browser's own history was wound back as well.
  await expect.poll(() => app.page.evaluate(() => location.pathname)).toBe(`/${HOME}`)
})

test('the personal center draws a line icon beside every entry and a person for a visitor without a picture', async () => {
  await app.open('pages/personal/home/index')
  const home = app.page.locator('.app-page:visible')
  await home.getByText('请登录', { exact: true }).waitFor(WAIT)
  const entries = home.locator('.home-tile, .home-entry')
  // twelve entries, and "学习统计", which the reference service offers as an extension of its own
  await home.getByText('学习统计', { exact: true }).waitFor(WAIT)
  expect(await entries.count()).toBe(13)
  // Each entry holds one drawn icon and no text beside its own name.
  const drawn = await entries.evaluateAll((els) =>
    els.map((el) => ({ icons: el.querySelectorAll('svg.lucide').length, text: (el.textContent ?? '').trim() })),
  )
  for (const entry of drawn) expect(entry.icons, entry.text).toBeGreaterThanOrEqual(1)
  expect(drawn.map((e) => e.text)).toContain('我的题库')
  expect(drawn.every((e) => e.text.length === 4)).toBe(true)
  expect(await home.locator('.home-card svg.lucide-user-round').count()).toBe(1)
  expect(await home.locator('.home-card img').count()).toBe(0)
})

test.each([
  ['signs in with the password', async (mobile: string, password: string) => signInOnScreen(app, mobile, password)],
  ['registers with an SMS code', async (mobile: string, password: string) => registerOnSignIn(app, mobile, password)],
])('a visitor who finished a practice %s from the hand-in and hands in the same answers', async (road, signIn) => {
  // Each road has its own number, so the registration of the second never meets the account of the
  // first.
  const mobile = road.startsWith('signs in') ? '13600002222' : '13600003333'
  const password = 'Vis-123456'
  const visible = () => pageOnShow(app)
  const counter = () => questionOnShow(app).locator('.practice-position').innerText()
  const dialog = app.page.locator('.fb-dialog')
  // The password road needs an account first; either road starts signed out.
  if (road.startsWith('signs in')) await register(app, mobile, password)
  // Signs out by dropping the stored sign-in. The second road needs this too, since the first ends
  // signed in.
  await app.page.evaluate(() => ['token', 'userId', 'myphone'].forEach((key) => localStorage.removeItem(key)))
  // Emptied after the registration and before the practice opens, so what is collected from here
  // on belongs to this road.
  practiceLists = []
  finalHandIns = []

  // A visitor opens the first node with questions in practice mode.
  await app.open()
  await app.page.locator('.app-page:visible [data-test="panel"]').click()
  await expect.poll(() => routeOnShow(app), WAIT).toBe(CHAPTERS)
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await app.page.locator('[data-test="mode-practice"]').click()
  await expect.poll(() => routeOnShow(app), WAIT).toBe(PRACTICE)
  await expect.poll(() => practiceLists.length, WAIT).toBe(1)
  const [list] = practiceLists
  await expect.poll(counter).toBe(`1/${list.length}`)
  const guide = visible().getByText('我知道啦')
  // Tapped only if it is there; a plain click would wait for a guide that does not show and then
  // fail.
  if (await guide.count()) await guide.click()

  // Three answers, moving by the answer sheet; then "交卷" on the sheet.
  const sheet = async () => {
    await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
    await expect.poll(() => app.page.locator('.sheet').count()).toBe(1)
  }
  // Two right answers and one wrong, which the marks on the sheet and the stored counts must show
  // again later.
  for (const [index, right] of [true, false, true].entries()) {
    if (index > 0) {
      // The first question is already on show. Positions on the sheet count from 1, so index 1 is
      // reached through cell 2.
      await sheet()
      await app.page.locator(`.sheet-cell[data-position="${index + 1}"]`).click()
    }
    // Waits for the move to finish, so the answer goes to the question it was made for.
    await expect.poll(counter).toBe(`${index + 1}/${list.length}`)
    await answerQuestion(app, list[index], right)
  }
  const onShow = await counter()
  await sheet()
  await app.page.locator('.sheet-handin').click()
  await expect.poll(() => app.page.locator('.fb-toast', { hasText: '游客暂不可以保存哦' }).count()).toBe(1)
  await expect.poll(() => dialog.innerText()).toContain('登录后即可交卷，已作答的题目都会保留')
  await dialog.locator('.fb-dialog-confirm', { hasText: '去登录' }).click()

  // Signed in on the sign-in screen, the learner is back on the practice as it was.
  await signIn(mobile, password)
  await expect.poll(() => routeOnShow(app), WAIT).toBe(PRACTICE)
  // Still one list: the practice was kept through the sign-in and not fetched again.
  expect(practiceLists).toHaveLength(1)
  await expect.poll(counter).toBe(onShow)
  // Keeps what follows the last "sheet-cell-" in the class, so "sheet-cell sheet-cell-right"
  // becomes "right". Only the three answered cells are read.
  const marks = () => app.page.locator('.sheet-cell').evaluateAll((cells) => cells.slice(0, 3).map((c) => c.className.replace(/.*sheet-cell-/, '')))

  // Asked at once whether to hand in; "确认交卷" hands in the three answers under the new sign-in.
  const unanswered = list.slice(3).filter((q) => q.isObjective === '1').length
  await expect.poll(() => dialog.innerText()).toContain(unanswered ? `还有${unanswered}题未答，是否交卷？` : '已完成作答，是否交卷?')
  // Declined first, so the sheet can be inspected before the hand-in is asked for again.
  await dialog.locator('.fb-dialog-cancel', { hasText: '我再看看' }).click()
  // the answer sheet is still open, as the learner left it
  await expect.poll(() => app.page.locator('.sheet').count()).toBe(1)
  await expect.poll(marks).toEqual(['right', 'wrong', 'right'])
  await app.page.locator('.sheet-handin').click()
  await dialog.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(() => routeOnShow(app), WAIT).toBe(REPORT)
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('答题报告')

  const answered = finalHandIns[0].answerList.slice(0, 3).map((entry) => entry.answer)
  // Without this, three empty answers on both sides would pass the comparison at the end.
  expect(answered.every((answer) => answer !== '')).toBe(true)
  const userId = Number(await storedValue(app, 'userId'))
  const kept = (await app.db.stmt('SELECT is_done, answered_cnt, true_cnt, answers FROM attempt WHERE user_id = ?').all(userId)) as Array<{
    is_done: number
    answered_cnt: number
    true_cnt: number
    answers: string
  }>
  // All attempts of this user are fetched, so comparing with a single row also shows that just one
  // was kept.
  expect(kept.map(({ is_done, answered_cnt, true_cnt }) => ({ is_done, answered_cnt, true_cnt }))).toEqual([{ is_done: 1, answered_cnt: 3, true_cnt: 2 }])
  // The stored answers must match those sent, in the same order.
  expect((JSON.parse(kept[0].answers) as Array<{ a: string }>).slice(0, 3).map((entry) => entry.a)).toEqual(answered)
})
