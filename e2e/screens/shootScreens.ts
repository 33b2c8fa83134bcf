/**
 * Screenshots of every built screen outside answering (the homes, lists, personal pages, sign-in,
 * settings, records, study plan), first as a visitor and then as a new learner, at the phone
 * viewport of the browser tests, against the reference service with a fresh database. Each shot
 * is checked for tap targets under 44 px (`targets.json`) and for unreadable text
 * (`readability.json`).
 *
 *   npx tsx e2e/screens/shootScreens.ts <folder> [--build] [--scheme dark] [--font extraLarge]
 *
 * Two runs (before and after a change) are compared with `compareShots.ts`. What differs from run
 * to run by itself (the picture code, the learner's id, the clock) is masked.
 */
import type { AppUnderTest } from '../harness'
import { shootFromCommandLine, until, type Camera } from './camera'

const MOBILE = '13700008888'
const PASSWORD = 'Shot-123456'

let app: AppUnderTest
let shot: Camera['shot'], visible: Camera['visible'], routeIs: Camera['routeIs']
const page = () => app.page
const tab = (text: string) => page().locator('.app-tabbar').getByText(text, { exact: true }).click()

/** Opens `route` (with its query) as a deep link and waits until it is the page on show. */
async function open(route: string, query: Record<string, string> = {}) {
  const text = new URLSearchParams(query).toString()
  await app.open(route + (text ? `?${text.replace(/\+/g, '%20')}` : ''))
  await routeIs(route)
}

const codePicture = () => [visible().locator('.login-code-pic')]
const learnerName = () => [visible().locator('.home-card')]

async function visitor() {
  await app.open()
  await routeIs('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').waitFor()
  await shot('qbank-home-visitor')
  await tab('学习')
  await routeIs('pages/study/home/index')
  await shot('study-home-visitor')
  await tab('我的')
  await routeIs('pages/personal/home/index')
  await shot('personal-home-visitor')
  await visible().locator('.home-card').click()
  await routeIs('pages/personal/login/index')
  await until(async () => (await visible().locator('img.login-code-pic').count()) === 1, 'picture code')
  await shot('sign-in', codePicture())
  await visible().getByText('忘记密码', { exact: true }).first().click()
  await shot('reset-password')
  await visible().getByText('账号登录', { exact: true }).first().click()
  await visible().getByText('注册账号', { exact: true }).first().click()
  await shot('register')
  await open('pages/questionmodule/classifylist/index')
  await shot('course-classification')
  await open('pages/study/webview/index', { url: '/brand/tovrin/privacy.html' })
  await shot('web-page')
  await open('pages/questionmodule/studyreport/index', { subjectId: '3001' })
  await visible().locator('[data-test="forecast"]').waitFor()
  await shot('study-report-visitor')
}

/** A new learner, registered with the SMS code from the service's outbox. */
async function register() {
  await open('pages/personal/login/index', { type: '1' })
  await visible().locator('input[name="tel"]').fill(MOBILE)
  await visible().locator('input[name="pas"]').fill(PASSWORD)
  await visible().locator('.login-sms').click()
  await until(async () => !!(await app.outbox()).sms[MOBILE], 'SMS code')
  await visible().locator('input[name="code"]').fill((await app.outbox()).sms[MOBILE])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()
  await until(() => page().evaluate(() => !!localStorage.getItem('token')), 'sign-in')
}

async function learner() {
  await open('pages/personal/home/index')
  await shot('personal-home', learnerName())
  await visible().locator('.home-card').click()
  await routeIs('pages/personal/personalDetails/index')
  await shot('profile')
  await open('pages/personal/setting/index')
  await shot('account-settings')
  await open('pages/personal/login/index', { type: '3' })
  await shot('change-password')

  await open('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').waitFor()
  await shot('qbank-home')
  await visible().locator('[data-test="panel"]').click()
  await routeIs('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  await shot('chapter-practice')
  for (const title of ['历年真题', '模拟考试', '考前押题', '绝密押题', '在线阅读', '视频中心']) {
    await open('pages/questionmodule/exercises/index', { title })
    await shot(`exercise-list-${title}`)
  }
  await open('pages/questionmodule/exercises/index', { title: '在线阅读' })
  await visible().locator('.exercises-item').first().click()
  await routeIs('pages/questionmodule/document/index')
  await visible().locator('.reader-page[data-page="0"][data-drawn]').waitFor({ timeout: 30_000 })
  await shot('document-reader')
  await open('pages/questionmodule/document/index', { url: '/media/docs/missing.pdf', title: '讲义' })
  await visible().locator('[data-test="document-failed"]').waitFor({ timeout: 30_000 })
  await shot('document-failed')
  await open('pages/questionmodule/exercises/index', { title: '视频中心' })
  await visible().locator('.exercises-item').first().click()
  await routeIs('pages/questionmodule/videodetail/videodetail')
  await visible().locator('.player-title').waitFor()
  await shot('video-lesson', [visible().locator('video')])
  await open('pages/personal/downloadcenter/index')
  await shot('download-center')
  await open('pages/questionmodule/historyexercises/index')
  await shot('practice-history')
  for (const title of ['我的收藏', '我的错题']) {
    await open('pages/questionmodule/collect/index', { title })
    await shot(`kept-overview-${title}`)
  }
  await open('pages/questionmodule/notebook/index')
  await shot('notes-overview')
  await open('pages/questionmodule/correction/index', { questionId: '1', questionTitle: '单选题' })
  await shot('question-correction')

  const personalPages: Array<[string, string]> = [
    ['pages/personal/correction/index', 'feedback'],
    ['pages/personal/aboutwe/index', 'about'],
    ['pages/personal/faqlist/index', 'faq'],
    ['pages/personal/serviceonline/index', 'contact'],
    ['pages/personal/classroom/index', 'my-classes'],
    ['pages/personal/mybank/index', 'my-question-banks'],
  ]
  for (const [route, name] of personalPages) {
    await open(route)
    await shot(name)
  }

  await open('pages/questionmodule/home/index')
  await tab('学习')
  await routeIs('pages/study/home/index')
  const clock = () => [visible().locator('[data-test="minutes"]')]
  await shot('study-home', clock())
  await visible().getByText('打卡记录').click()
  await routeIs('pages/study/studyhistory/index')
  await shot('check-in-history')
  await open('pages/study/home/index')
  await visible().getByText('我的课程').click()
  await routeIs('pages/study/dolist/index')
  // A task's time is counted from the moment the service seeded the plan.
  await shot('daily-practice', [visible().locator('.attempt-time')])
  await visible().locator('[data-test="attempt"]').first().click()
  await routeIs('pages/study/todaydo/index')
  await shot('todays-task')
  await extensions()
}

/** Until every drawn picture of the statistics screen holds something. */
async function picturesDrawn() {
  await until(
    () =>
      visible()
        .locator('canvas')
        .evaluateAll((canvases: HTMLCanvasElement[]) => canvases.length === 3 && canvases.every((c) => c.width > 0 && c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0))),
    'pictures',
  )
}

/** Hands in the practice or paper on show through the answer sheet. */
async function handInOnSheet(toolbar: string) {
  await visible().locator(`.${toolbar}-toolbar button`, { hasText: '答题卡' }).click()
  await page().locator('.sheet-handin').click()
  const confirm = page().locator('.fb-dialog:visible .fb-dialog-confirm', { hasText: '确认交卷' })
  await confirm.waitFor()
  await confirm.click()
  await routeIs('pages/questionmodule/results/index')
}

/** The screens of the service's own extensions, last, so that the practice they need changes no shot above. */
async function extensions() {
  await open('pages/questionmodule/studyreport/index', { subjectId: '3001' })
  await picturesDrawn()
  await shot('study-report-empty')
  await open('pages/questionmodule/searchquestion/index')
  await shot('question-search')
  await visible().locator('[data-test="search-input"]').fill('会计的基本职')
  await visible().locator('[data-test="search-hit"]').first().waitFor()
  await shot('question-search-results')
  await visible().locator('[data-test="search-hit"]').first().click()
  await routeIs('pages/questionmodule/searchparsing/index')
  await visible().locator('.answer-panel').waitFor()
  const guide = visible().locator('.parsing-guide button')
  if (await guide.count()) await guide.click()
  await shot('searched-question')

  // One practice of the first node, the first three questions answered with "A", handed in.
  await open('pages/questionmodule/practice/index', { subjectId: '3001' })
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await page().locator('[data-test="mode-practice"]').click()
  await routeIs('pages/questionmodule/testanswer/index')
  for (let position = 1; position <= 3; position++) {
    await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
    await page().locator(`.sheet-cell[data-position="${position}"]`).click()
    await visible().locator('.question-pager-slot-visible [data-letter="A"]').click()
  }
  await handInOnSheet('practice')
  await open('pages/questionmodule/studyreport/index', { subjectId: '3001' })
  await picturesDrawn()
  await shot('study-report')
  // A touch on the 30-day picture reads today's figures out.
  const days = visible().locator('[data-test="days"] canvas')
  const box = (await days.boundingBox())!
  await page().touchscreen.tap(box.x + box.width * 0.88, box.y + box.height / 2)
  await shot('study-report-touch')
  await visible().locator('[data-test="minutes"]').scrollIntoViewIfNeeded()
  await shot('study-report-minutes')

  // A past paper sat once, reached from the home as a learner reaches it, then its list with the best score.
  await open('pages/questionmodule/home/index')
  await visible().locator('[data-test="历年真题"]').click()
  await routeIs('pages/questionmodule/exercises/index')
  await visible().locator('[data-test="paper-facts"]').first().waitFor()
  await visible().locator('.exercises-item').first().click()
  await routeIs('pages/questionmodule/exam/index')
  await visible().locator('.question-pager-slot-visible .answer-box').waitFor()
  await visible().locator('.question-pager-slot-visible [data-letter="A"]').first().click()
  await handInOnSheet('timed')
  await open('pages/questionmodule/exercises/index', { title: '历年真题' })
  await until(async () => (await visible().getByText(/最高分/).count()) > 0, 'best score')
  await shot('exercise-list-best-score')
}

/** The popups of the screens above and a lesson being downloaded, after the screens themselves. */
async function popupsAndDownloads() {
  await open('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').waitFor()
  if (await visible().locator('[data-test="more"]').count()) {
    await visible().locator('[data-test="more"]').click()
    await visible().locator('[data-test="chooser"]').waitFor()
    await shot('subject-chooser')
    await visible().locator('.chooser-close').click()
  }
  await visible().locator('[data-test="panel"]').click()
  await routeIs('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await visible().locator('[data-test="mode-practice"]').waitFor()
  await shot('practice-modes')

  await open('pages/questionmodule/exercises/index', { title: '视频中心' })
  await visible().locator('.exercises-item').first().click()
  await routeIs('pages/questionmodule/videodetail/videodetail')
  await visible().locator('.player-download-button').click()
  await visible().getByText('去下载中心查看').waitFor()
  await shot('video-lesson-downloaded', [visible().locator('video')])
  await open('pages/personal/downloadcenter/index')
  await visible().locator('.download-card .download-progress').waitFor()
  await shot('download-center-downloaded')
}

/** Walks every screen of `target` (a fresh service) with `lens`: as a visitor, then as a new learner. */
export async function walkScreens(target: AppUnderTest, lens: Camera) {
  app = target
  ;({ shot, visible, routeIs } = lens)
  await visitor()
  await register()
  await learner()
  await popupsAndDownloads()
}

await shootFromCommandLine(import.meta.url, walkScreens)
