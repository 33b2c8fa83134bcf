/** Steps that several browser roads share. */
import { expect } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { operations, SERVICE_BASE_PATH, type OperationName } from '../contract/operations'
import type { AppUnderTest } from './harness'

/** The page on show: the `.app-page` that is not hidden. */
export const pageOnShow = (app: AppUnderTest) => app.page.locator('.app-page:visible')
export const routeOnShow = (app: AppUnderTest) => pageOnShow(app).first().getAttribute('data-route')
/** The question on show of an answering screen: its neighbours are drawn beside it, off the screen. */
export const questionOnShow = (app: AppUnderTest) => pageOnShow(app).locator('.question-pager-slot-visible')

/** A value the app keeps in its storage (each value in an envelope that keeps its kind), as text; "" when absent. */
export const storedValue = (app: AppUnderTest, key: string) =>
  app.page.evaluate((k) => String((JSON.parse(localStorage.getItem(k) ?? '{}') as { v?: unknown }).v ?? ''), key)

/**
 * Shorthands for the screen on show of the app a test file starts in its `beforeAll`:
 * `const { visible, toast } = onScreen(() => app)`.
 */
/**
 * Waits until the service worker keeps every file of the app shell and controls the page: after
 * this a reload needs nothing from the service. The worker installs once the page has loaded, which
 * on a loaded machine can take a while, so this waits for its readiness rather than for a time.
 */
export async function appShellKept(app: AppUnderTest) {
  await app.page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated')
}

export function onScreen(app: () => AppUnderTest) {
  return {
    page: () => app().page,
    visible: () => pageOnShow(app()),
    visibleRoute: () => routeOnShow(app()),
    toast: (text: string) => app().page.locator('.fb-toast', { hasText: text }),
    dialog: () => app().page.locator('.fb-dialog'),
    title: () => pageOnShow(app()).locator('.app-header-title').innerText(),
    back: () => pageOnShow(app()).locator('.app-header-back').click(),
  }
}

/** The operation of the contract that a request to `url` calls; undefined for an address of no operation. */
export function operationOfUrl(url: string): OperationName | undefined {
  const pathname = new URL(url, 'http://app.invalid').pathname
  if (!pathname.startsWith(SERVICE_BASE_PATH)) return undefined
  const path = pathname.slice(SERVICE_BASE_PATH.length)
  return (Object.keys(operations) as OperationName[]).find((name) => {
    const def: { path: string; pathParam?: boolean } = operations[name]
    return def.pathParam ? path.startsWith(def.path) : path === def.path
  })
}

/** Whether a request to `url` calls the operation. */
export const callsOperation = (url: string, name: OperationName) => operationOfUrl(url) === name

/** The address of an operation on the app's own origin, as the app calls it there. */
export const operationAddress = (name: OperationName) => SERVICE_BASE_PATH + operations[name].path

/** The `data` of every reply to the watched operations, in the order the bodies were read. */
export function replyRecorder(watched: readonly OperationName[]) {
  const replies: Partial<Record<OperationName, unknown[]>> = {}
  async function record(res: Response) {
    const name = operationOfUrl(res.url())
    if (!name || !watched.includes(name)) return
    const body = (await res.json().catch(() => undefined)) as { data?: unknown } | undefined
    ;(replies[name] ??= []).push(body?.data)
  }
  return {
    watch(page: Page) {
      page.on('response', (res) => void record(res))
    },
    all: <T>(name: OperationName) => (replies[name] ?? []) as T[],
    last: <T>(name: OperationName) => replies[name]?.at(-1) as T,
  }
}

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
  const [reply] = await Promise.all([app.page.waitForResponse((res) => callsOperation(res.url(), 'getverifycode')), picture.click()])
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
  const box = questionOnShow(app).locator('.answer-box')
  if (choosesOptions(q)) {
    const letters = right ? (isMulti(q) ? q.answer.split('') : [q.answer]) : [wrongLetter(q)]
    for (const letter of letters) await box.locator(`[data-letter="${letter}"]`).click()
    await expect.poll(() => box.locator(`[data-letter="${letters[0]}"]`).getAttribute('class')).toContain(right ? 'answer-option-right' : 'answer-option-wrong')
  } else {
    await box.locator('.answer-mastery button', { hasText: right ? /^掌握$/ : /^未掌握$/ }).click()
    await expect.poll(() => box.locator('.answer-mastery-on').innerText()).toBe(right ? '掌握' : '未掌握')
  }
}

/** From the question bank tab: a node of the first chapter (the `node`-th of those not planned) in practice mode, or sat as a test. */
export async function openNodePractice(app: AppUnderTest, node = 0, mode: 'practice' | 'test' = 'practice') {
  const visible = () => pageOnShow(app)
  const route = () => routeOnShow(app)
  await app.page.locator('.app-tabbar').getByText('题库').click()
  await expect.poll(route).toBe('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(route).toBe('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).nth(node).click()
  await app.page.locator(`[data-test="mode-${mode}"]`).click()
  await expect.poll(route).toBe(mode === 'practice' ? 'pages/questionmodule/testanswer/index' : 'pages/questionmodule/testexam/index')
}
