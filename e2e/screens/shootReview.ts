/**
 * Screenshots of the cards and states of review, the daily set and the countdown: the home's cards
 * for a visitor and a new learner, the date picker, a set countdown, the wrong list with its misses
 * and tabs, the study home's review card due and done, the review screen and a finished daily set.
 * The service's clock is moved by days as the road needs. Checked like every shot run.
 *
 *   npx tsx e2e/screens/shootReview.ts <folder> [--build] [--scheme dark]
 */
import { resolve } from 'node:path'
import { localDate } from '../../server/content/format'
import setup from '../globalSetup'
import { clockFromNext, startApp, type AppUnderTest } from '../harness'
import { callsOperation } from '../roads'
import { appearanceArguments, camera, until } from './camera'

const DAY_MS = 86_400_000
/**
 * The folder is taken by place, so it must come before the flags; without arguments the shots go
 * to `screens-review` under the current directory.
 */
const folder = resolve(process.argv[2] ?? 'screens-review')
if (process.argv.includes('--build')) setup()

const nine = clockFromNext(9)
/**
 * Shared by the whole run: `now` reads it afresh at each call, so raising it later moves the clock
 * already given to `startApp`. It only ever grows.
 */
let offset = 0
// Moves the start on to a Monday, so a run on any day of the week begins on the same weekday. From
// a Thursday this adds four days, from a Monday none.
while (new Date(nine() + offset).getDay() !== 1) offset += DAY_MS
const now = () => nine() + offset

const appearance = appearanceArguments(process.argv)
const app: AppUnderTest = await startApp({ colorScheme: appearance.colorScheme, now })
const page = () => app.page
const { shot, visible, routeIs, report } = camera(app, folder)

/**
 * The part of a question that the road needs to answer it. `answer` holds the right letters in one
 * string, e.g. "AC", which is split into one click per letter.
 */
interface Question {
  questionId: string
  isObjective: string
  answer: string
  optionList?: Array<{ optionValue: string }>
}
/**
 * Both lists are filled by the listener below whenever the page fetches them, so a step that reads
 * one first waits until it is not empty. A later response replaces the whole list.
 */
let practiceList: Question[] = []
let dailyList: Question[] = []
page().on('response', (res) => {
  const url = res.url()
  if (callsOperation(url, 'getpracticeList')) void res.json().then((body: { data: Question[] }) => (practiceList = body.data))
  if (callsOperation(url, 'getdailylist')) void res.json().then((body: { data: Question[] }) => (dailyList = body.data))
})

async function open(route: string) {
  await app.open(route)
  await routeIs(route)
}
/** A new learner, registered with the SMS code from the service's outbox. */
async function register(mobile: string, password: string) {
  await app.open('pages/personal/login/index?type=1')
  await routeIs('pages/personal/login/index')
  await visible().locator('input[name="tel"]').fill(mobile)
  await visible().locator('input[name="pas"]').fill(password)
  await visible().locator('.login-sms').click()
  await until(async () => !!(await app.outbox()).sms[mobile], 'SMS code')
  await visible().locator('input[name="code"]').fill((await app.outbox()).sms[mobile])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()
  await until(() => page().evaluate(() => !!localStorage.getItem('token')), 'sign-in')
}
const shown = (selector: string) => until(async () => (await visible().locator(selector).count()) > 0, selector)

try {
  await open('pages/questionmodule/home/index')
  await shown('[data-test="daily-card"]')
  await shot('home-cards-visitor')

  // Comes after the visitor's shot, since the sign-in leaves a token in the page's storage and the
  // home then shows a learner's cards.
  await register('13700008828', 'Shot-123456')
  await open('pages/questionmodule/home/index')
  await shown('[data-test="countdown-card"]')
  await shot('home-cards-new-learner')
  await visible().locator('[data-test="countdown-set"]').click()
  // Counted from the service's clock and not the machine's, so the exam stays 45 days ahead
  // whatever day the script runs.
  await visible().locator('[data-test="exam-date-input"]').fill(localDate(now() + 45 * DAY_MS))
  await shot('home-exam-date-picker')
  await visible().locator('[data-test="exam-date-save"]').click()
  await until(async () => (await visible().locator('[data-test="countdown-main"]').innerText()).startsWith('距离考试还有'), 'the countdown')
  await shot('home-countdown-set')

  // a wrong answer handed in
  await visible().locator('[data-test="panel"]').click()
  await routeIs('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await page().locator('[data-test="mode-practice"]').click()
  await routeIs('pages/questionmodule/testanswer/index')
  await until(async () => practiceList.length > 0, 'the questions')
  await visible().getByText('我知道啦').click()
  // Kept for the rest of the road: the question missed here is the one answered rightly in the
  // review rounds below.
  const q = practiceList[0]
  // The first option that is not among the right letters: with the answer "AC" and options A to D
  // this gives B. It needs a first question that has options and at least one wrong one.
  const wrong = q.optionList!.map((o) => o.optionValue).find((v) => !q.answer.includes(v))!
  await page().locator(`.question-pager-slot-visible .answer-box [data-letter="${wrong}"]`).click()
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await page().locator('.sheet-handin').click()
  await page().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await routeIs('pages/questionmodule/results/index')

  await open('pages/questionmodule/home/index')
  await visible().locator('.menu-link[data-test="我的错题"]').click()
  await routeIs('pages/questionmodule/collect/index')
  await visible().locator('.grouplist-subject').first().click()
  await routeIs('pages/questionmodule/topiclist/index')
  await shown('[data-test="miss-line"]')
  await shot('wrong-list-misses')

  await open('pages/study/home/index')
  await shown('[data-test="review-card"]')
  await shot('study-review-done')
  // The miss is not due on the day it was made, which the shot above shows; one day on, the card
  // is. The page is opened again to show the new day.
  offset += DAY_MS
  await open('pages/study/home/index')
  await until(async () => (await visible().locator('[data-test="review-line"]').innerText()) === '1题待复习', 'a card due')
  await shot('study-review-due')
  await visible().locator('[data-test="review-card"]').click()
  await routeIs('pages/questionmodule/review/index')
  await shot('review-screen')

  // mastered after spaced right answers
  for (let round = 0; round < 6; round++) {
    // One click per right letter, so "AC" clicks A and then C; a single-choice answer is one
    // click.
    for (const letter of q.answer.split('')) await page().locator(`.question-pager-slot-visible .answer-box [data-letter="${letter}"]`).click()
    if (round === 0) await shot('review-answered')
    await page().goBack()
    await routeIs('pages/study/home/index')
    // Read after going back to the study home. The query has no condition, so it relies on the
    // table holding this one question's card.
    const card = (await app.db.stmt('SELECT due_day, stability FROM review_card').get()) as { due_day: string; stability: number }
    // A stability of 21 ends the rounds early, before the clock is moved again, and leaves the
    // study home on show.
    if (card.stability >= 21) break
    // Steps day by day up to the due day: a card due in three days adds three, one already due
    // adds none. The dates are compared as text, so both need a form that sorts by date.
    while (localDate(now()) < card.due_day) offset += DAY_MS
    await open('pages/study/home/index')
    await until(async () => (await visible().locator('[data-test="review-line"]').innerText()) === '1题待复习', 'the card due again')
    await visible().locator('[data-test="review-card"]').click()
    await routeIs('pages/questionmodule/review/index')
  }
  await open('pages/questionmodule/home/index')
  await visible().locator('.menu-link[data-test="我的错题"]').click()
  await visible().locator('.grouplist-subject').first().click()
  await routeIs('pages/questionmodule/topiclist/index')
  await visible().locator('[data-test="wrong-tab-mastered"]').click()
  await shown('[data-test="miss-line"]')
  await shot('wrong-list-mastered')

  // the daily set, done
  await open('pages/questionmodule/home/index')
  // Emptied so that the wait below accepts only a set fetched from here on, not one from an
  // earlier page.
  dailyList = []
  await visible().locator('[data-test="daily-card"]').click()
  await routeIs('pages/questionmodule/review/index')
  await until(async () => dailyList.length > 0, 'the daily set')
  await shot('daily-set-screen')
  for (const [i, item] of dailyList.entries()) {
    const box = page().locator('.question-pager-slot-visible .answer-box')
    // A question with options that is not marked '0' is answered by its letters; any other is
    // rated with the button labelled exactly 掌握, as the pattern rules out longer labels containing
    // it.
    if (item.isObjective !== '0' && (item.optionList?.length ?? 0) > 0) for (const letter of item.answer.split('')) await box.locator(`[data-letter="${letter}"]`).click()
    else await box.locator('.answer-mastery button', { hasText: /^掌握$/ }).click()
    // The last question has no next one to go to, so the sheet stays closed after it.
    if (i < dailyList.length - 1) {
      await visible().locator('.review-toolbar button', { hasText: '答题卡' }).click()
      // Positions in the sheet count from 1 and `i` from 0, so the question after index 0 is at
      // position 2.
      await page().locator(`.sheet-body [data-position="${i + 2}"]`).click()
      // The answer box is looked up in the slot on show, so without this wait the next round could
      // click in the question just answered. In a set of ten, the first wait is for "2/10".
      await until(async () => (await page().locator('.question-pager-slot-visible .review-position').innerText()) === `${i + 2}/${dailyList.length}`, 'the next question')
    }
  }
  await page().goBack()
  // Waits for the stored row before the home is opened, so that its card can show the score.
  await until(async () => Number(await app.db.stmt('SELECT COUNT(*) FROM daily_done').pluck().get()) === 1, 'the set done')
  await open('pages/questionmodule/home/index')
  await until(async () => (await visible().locator('[data-test="daily-main"]').innerText()).startsWith('今日得分'), 'the score')
  await shot('home-daily-done')
  // Reached only when every step above went through; a failed step skips it and goes straight to
  // closing the app.
  report()
} finally {
  await app.close()
}
