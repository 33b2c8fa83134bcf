/** Steps that several browser roads share. */
import { expect } from 'vitest'
import type { AppUnderTest } from './harness'

/** The page on show: the `.app-page` that is not hidden. */
export const pageOnShow = (app: AppUnderTest) => app.page.locator('.app-page:visible')
export const routeOnShow = (app: AppUnderTest) => pageOnShow(app).first().getAttribute('data-route')

/** A value the app keeps in its storage (each value in an envelope that keeps its kind), as text; "" when absent. */
export const storedValue = (app: AppUnderTest, key: string) =>
  app.page.evaluate((k) => String((JSON.parse(localStorage.getItem(k) ?? '{}') as { v?: unknown }).v ?? ''), key)

/** A new learner, registered with the SMS code from the service's outbox; signed in afterwards. */
export async function register(app: AppUnderTest, mobile: string, password: string) {
  const route = () => routeOnShow(app)
  await app.open('pages/personal/home/index')
  await expect.poll(route).toBe('pages/personal/home/index')
  await pageOnShow(app).locator('.home-card').click()
  await registerOnSignIn(app, mobile, password)
  await expect.poll(route).toBe('pages/personal/home/index')
}

/**
 * On the sign-in screen: "注册账号", the number, the password, the SMS code from the outbox and the
 * agreement, then the main button; the screen goes back to the one below it.
 */
export async function registerOnSignIn(app: AppUnderTest, mobile: string, password: string) {
  const visible = () => pageOnShow(app)
  await expect.poll(() => routeOnShow(app)).toBe('pages/personal/login/index')
  await visible().getByText('注册账号', { exact: true }).first().click()
  await visible().locator('input[name="tel"]').fill(mobile)
  await visible().locator('input[name="pas"]').fill(password)
  await visible().locator('.login-sms').click()
  await expect.poll(async () => (await app.outbox()).sms[mobile]).toBeTruthy()
  await visible().locator('input[name="code"]').fill((await app.outbox()).sms[mobile])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()
  await expect.poll(() => app.page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

/** On the sign-in form: the number, the password, the code of a fresh picture from the outbox and the agreement, then "登录". */
export async function signInOnScreen(app: AppUnderTest, mobile: string, password: string) {
  const visible = () => pageOnShow(app)
  await expect.poll(() => routeOnShow(app)).toBe('pages/personal/login/index')
  // The first picture on show, then a new one whose key this road reads from its reply.
  const picture = visible().locator('img.login-code-pic')
  await expect.poll(() => picture.count()).toBe(1)
  const [reply] = await Promise.all([app.page.waitForResponse((res) => res.url().endsWith('/api/get/verifycode')), picture.click()])
  const keyId = ((await reply.json()) as { data: { keyId: string } }).data.keyId
  await expect.poll(async () => (await app.outbox()).verify[keyId]).toBeTruthy()
  await visible().locator('input[name="tel"]').fill(mobile)
  await visible().locator('input[name="pas"]').fill(password)
  await visible().locator('input[name="photocode"]').fill((await app.outbox()).verify[keyId])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()
  await expect.poll(() => app.page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

interface Option {
  optionValue: string
  isAnswer?: string
}

/** A question as the service sends it, with the fields the roads read. */
export interface Question {
  questionId: string
  qtypeName: string
  isObjective: string
  answer: string
  optionList?: Option[]
  youans?: string
  curQuestionId?: number | string
}

const isMulti = (q: Question) => /多选|不定项|综合/.test(q.qtypeName)
const choosesOptions = (q: Question) => q.isObjective !== '0' && (q.optionList?.length ?? 0) > 0
const wrongLetter = (q: Question) => q.optionList!.map((o) => o.optionValue).find((v) => !q.answer.includes(v))!

/** Answers the question on show of a practice, right or wrong, and checks the mark the learner sees. */
export async function answerQuestion(app: AppUnderTest, q: Question, right: boolean) {
  const box = pageOnShow(app).locator('.answer-box')
  if (choosesOptions(q)) {
    const letters = right ? (isMulti(q) ? q.answer.split('') : [q.answer]) : [wrongLetter(q)]
    for (const letter of letters) await box.locator(`[data-letter="${letter}"]`).click()
    await expect.poll(() => box.locator(`[data-letter="${letters[0]}"]`).getAttribute('class')).toContain(right ? 'answer-option-right' : 'answer-option-wrong')
  } else {
    await box.locator('.answer-mastery button', { hasText: right ? /^掌握$/ : /^未掌握$/ }).click()
    await expect.poll(() => box.locator('.answer-mastery-on').innerText()).toBe(right ? '掌握' : '未掌握')
  }
}
