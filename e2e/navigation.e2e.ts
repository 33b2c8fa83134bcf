import { afterAll, beforeAll, expect, test } from 'vitest'
import { routes, routeTo, type RouteName } from '../src/core/routes'
import { startApp, type AppUnderTest } from './harness'
import { pageOnShow, register, replyRecorder, routeOnShow, signInOnScreen, type Question } from './roads'

/**
 * Every page opened by its address, as a reload, a bookmark, a shared link or a restored tab opens
 * it: the page is then the lowest of the stack, with no tab under it and no history of the app
 * below it. From each, the header's back, its home and any hand-in must end on a page of the app.
 */

const MOBILE = '13700007777'
const PASSWORD = 'Road-123456'
const HOME = routes.qbankHome.path
const KNOWN = new Set<string>(Object.values(routes).map((r) => r.path))
const LEAVE_TEXT = '退出后本次作答将不保存，确定退出？'

let app: AppUnderTest
const errors: string[] = []
const recorder = replyRecorder(['getpracticeList'])
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
  recorder.watch(app.page)
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const route = () => routeOnShow(app)
const dialog = () => app.page.locator('.fb-dialog')

/**
 * The page the learner is on: the one route on show, a page of the app, at the app's address (not
 * a blank page, not the site before). Waits until exactly one page shows.
 */
async function onAppPage(): Promise<string> {
  await expect
    .poll(() => app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-page')].filter((p) => p.getBoundingClientRect().height > 0).length).catch(() => 0))
    .toBe(1)
  const shown = (await route()) ?? ''
  expect(KNOWN.has(shown), `${shown} is a page of the app`).toBe(true)
  const { origin, path } = await app.page.evaluate(() => ({ origin: location.origin, path: location.pathname.slice(1) }))
  expect(origin).toBe(new URL(app.url).origin)
  expect(path === shown || (path === '' && shown === HOME), `the address ${path} is that of the page on show, ${shown}`).toBe(true)
  return shown
}

/** Opens `address` as a new load of the app (nothing of the app in the history below it) and waits for its page. */
async function openByAddress(address: string) {
  await app.open(address.replace(/^\//, ''))
  await expect.poll(route).toBe(address.replace(/^\//, '').split('?')[0])
}

const capsule = (button: '返回' | '首页') => visible().locator(`button[aria-label="${button}"]`).first()

/** Answers the question on show with its first option, on a practice or a timed screen. */
async function answerFirstOption() {
  const option = visible().locator('.question-pager-slot-visible .answer-box [data-letter]').first()
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toMatch(/answer-option-(chosen|right|wrong)/)
}

/** The answer sheet's "交卷" and the dialog's "确认交卷": the report then opens as the only page. */
async function handIn(): Promise<string> {
  // A tap on the last question may have opened the hand-in dialog already.
  if (!(await dialog().count())) {
    await visible().locator('.toolbar button', { hasText: '答题卡' }).click()
    await app.page.locator('.sheet-handin').click()
  }
  await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(route).toBe(routes.report.path)
  await expect.poll(() => visible().locator('.fb-loading').count()).toBe(0)
  await onAppPage()
  return app.page.evaluate(() => location.pathname + location.search)
}

test('every page opened by its address: the header back, home and a hand-in end on a page of the app', { timeout: 900000 }, async () => {
  await register(app, MOBILE, PASSWORD)
  // The swipe guide was dismissed once before: it would cover the first answer of each screen.
  await app.page.evaluate(() => localStorage.setItem('swipershow', JSON.stringify({ v: 'false' })))
  // The question bank home picks the learner's major and subject.
  await openByAddress(HOME)
  await expect.poll(() => app.page.evaluate(() => localStorage.getItem('nowsubjectId'))).toBeTruthy()
  const subjectId = String((JSON.parse((await app.page.evaluate(() => localStorage.getItem('nowsubjectId')))!) as { v: unknown }).v)
  const db = app.db
  const one = async <T>(sql: string, ...args: unknown[]) => (await db.stmt(sql).get(...args)) as T
  const subject = await one<{ majorId: string; qbId: string }>('SELECT s.major_id AS majorId, m.qb_id AS qbId FROM subject s JOIN major m ON m.id = s.major_id WHERE s.id = ?', subjectId)
  const node = await one<{ nodeId: string; chapterId: string }>(
    'SELECT id AS nodeId, chapter_id AS chapterId FROM node WHERE subject_id = ? AND question_cnt >= 3 ORDER BY sort, id LIMIT 1',
    subjectId,
  )
  const exam = await one<{ examId: string; timeOut: string }>("SELECT id AS examId, time_out AS timeOut FROM exam WHERE subject_id = ? AND question_cnt >= 3 ORDER BY sort, id LIMIT 1", subjectId)
  const question = await one<{ questionId: string; qtypeName: string }>('SELECT id AS questionId, qtype_name AS qtypeName FROM question WHERE node_id = ? ORDER BY question_no LIMIT 1', node.nodeId)
  const task = await one<{ taskId: string; taskName: string; studyContext: string }>('SELECT id AS taskId, name AS taskName, study_context AS studyContext FROM task ORDER BY sort, id LIMIT 1')
  const video = await one<{ vid: string; title: string }>('SELECT id AS vid, title FROM video ORDER BY id LIMIT 1')
  const reading = await one<{ url: string; title: string }>("SELECT url, title FROM resource WHERE resrc_type = '2' ORDER BY sort, id LIMIT 1")
  for (const [name, found] of Object.entries({ node, exam, question, task, video, reading })) expect(found, name).toBeTruthy()
  const detail = JSON.stringify({ ...node, qbId: subject.qbId, majorId: subject.majorId, subjectId, answerNo: '' })

  // A test handed in from a chapter practice opened by its address shows its report, and back leads home.
  await openByAddress(routeTo('chapterPractice', { subjectId }))
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await app.page.locator('[data-test="mode-test"]').click()
  await expect.poll(route).toBe(routes.chapterTest.path)
  await answerFirstOption()
  // The browser's back asks before it drops the answer; 取消 keeps the test and its history entry.
  await app.page.goBack()
  await expect.poll(() => dialog().innerText()).toContain(LEAVE_TEXT)
  await dialog().locator('.fb-dialog-cancel', { hasText: '取消' }).click()
  expect(await route()).toBe(routes.chapterTest.path)
  const report = await handIn()
  await capsule('返回').click()
  expect(await onAppPage()).toBe(HOME)

  // The practice screen opened by its address: its questions make a collection practice list.
  await openByAddress(routeTo('practice', { detail }))
  await expect.poll(() => recorder.all('getpracticeList').length).toBeGreaterThan(0)
  const practised = recorder.last<Question[]>('getpracticeList').slice(0, 2)
  const answerNo = new URL(report, app.url).searchParams.get('answerNo')!

  /** Each route with the parameters it needs, and whether it has a hand-in. */
  const ADDRESSES: { [N in RouteName]: { address: string; handIn?: true } } = {
    qbankHome: { address: routeTo('qbankHome') },
    studyHome: { address: routeTo('studyHome') },
    personalHome: { address: routeTo('personalHome') },
    downloadCenter: { address: routeTo('downloadCenter') },
    feedback: { address: routeTo('feedback') },
    about: { address: routeTo('about') },
    webPage: { address: routeTo('webPage', { url: '/brand/tovrin/privacy.html' }) },
    checkInHistory: { address: routeTo('checkInHistory') },
    videoLesson: { address: routeTo('videoLesson', { vid: video.vid, resrcTitle: video.title }) },
    myClasses: { address: routeTo('myClasses') },
    notesOverview: { address: routeTo('notesOverview') },
    noteList: { address: routeTo('noteList', { reqdata: JSON.stringify({ subjectId, srcType: '1' }) }) },
    dailyPractice: { address: routeTo('dailyPractice') },
    faq: { address: routeTo('faq') },
    contact: { address: routeTo('contact') },
    todaysTask: { address: routeTo('todaysTask', { taskId: task.taskId, taskName: task.taskName, studyContext: encodeURIComponent(task.studyContext) }) },
    exam: { address: routeTo('exam', { examId: exam.examId, time: exam.timeOut }), handIn: true },
    courseClassification: { address: routeTo('courseClassification') },
    keptOverview: { address: routeTo('keptOverview', { title: '我的收藏' }) },
    keptPractice: { address: routeTo('keptPractice', { list: JSON.stringify(practised).replace(/%/g, '%25') }) },
    report: { address: routeTo('report', { answerNo, srcType: '1' }) },
    correction: { address: routeTo('correction', { questionId: question.questionId, questionTitle: question.qtypeName }) },
    practice: { address: routeTo('practice', { detail }), handIn: true },
    chapterTest: { address: routeTo('chapterTest', { detail }), handIn: true },
    signIn: { address: routeTo('signIn', { type: '0' }) },
    accountSettings: { address: routeTo('accountSettings') },
    exerciseList: { address: routeTo('exerciseList', { title: '历年真题' }) },
    documentReader: { address: routeTo('documentReader', { url: reading.url, title: reading.title }) },
    keptQuestions: { address: routeTo('keptQuestions', { title: '收藏列表', reqdata: JSON.stringify({ subjectId, srcType: '1' }) }) },
    myQuestionBanks: { address: routeTo('myQuestionBanks') },
    analysis: { address: routeTo('analysis', { reqdata: JSON.stringify({ answerNo, reqType: '1', srcType: '1' }) }) },
    practiceHistory: { address: routeTo('practiceHistory') },
    chapterPractice: { address: routeTo('chapterPractice', { subjectId }) },
    profile: { address: routeTo('profile') },
    studyReport: { address: routeTo('studyReport', { subjectId }) },
    questionSearch: { address: routeTo('questionSearch') },
    searchedQuestion: { address: routeTo('searchedQuestion', { questionId: question.questionId, majorId: subject.majorId }) },
    review: { address: routeTo('review', { subjectId }) },
  }

  const ends: string[] = []
  for (const [name, { address, handIn: handsIn }] of Object.entries(ADDRESSES) as Array<[RouteName, (typeof ADDRESSES)[RouteName]]>) {
    const def = routes[name]
    await openByAddress(address)
    await onAppPage()
    // A tab root draws a head of its own, with no back or home: the system back quits from it.
    if ('tab' in def && def.tab) continue

    // The lowest page's back opens the question bank tab in its place.
    await capsule('返回').click()
    ends.push(`${name} back → ${await onAppPage()}`)
    expect(await route(), `${name}: back`).toBe(HOME)

    await openByAddress(address)
    await capsule('首页').click()
    expect(await onAppPage(), `${name}: home`).toBe(HOME)

    if (handsIn) {
      await openByAddress(address)
      await expect.poll(() => visible().locator('.question-pager-slot-visible .answer-box [data-letter]').count()).toBeGreaterThan(0)
      await answerFirstOption()
      if (name !== 'practice') {
        // With an answer given, back asks first; 取消 stays on the paper.
        await capsule('返回').click()
        await expect.poll(() => dialog().innerText()).toContain(LEAVE_TEXT)
        await dialog().locator('.fb-dialog-cancel').click()
        await expect.poll(() => dialog().count()).toBe(0)
        expect(await route()).toBe(def.path)
      }
      await handIn()
      await capsule('返回').click()
      expect(await onAppPage(), `${name}: back from the report`).toBe(HOME)
    }
  }
  console.log(`navigation road: ${ends.length} pages opened by address left by back to the home:\n${ends.join('\n')}`)

  // Signed out, the sign-in opened by its address leads to the personal center once signed in.
  await app.page.evaluate(() => ['userId', 'token'].forEach((k) => localStorage.removeItem(k)))
  await openByAddress(routeTo('signIn', { type: '0' }))
  await signInOnScreen(app, MOBILE, PASSWORD)
  await expect.poll(route).toBe(routes.personalHome.path)
  await onAppPage()

  // On a test with an answer, 退出 leaves; from a test opened by its address, for the home.
  await openByAddress(routeTo('chapterTest', { detail }))
  await answerFirstOption()
  await capsule('返回').click()
  await dialog().locator('.fb-dialog-confirm', { hasText: '退出' }).click()
  expect(await onAppPage()).toBe(HOME)
  expect(errors).toEqual([])
})

test('a reload on an inner page: the browser back and forward walk the pages of before, and back on the reloaded report leads home', async () => {
  await app.open()
  await expect.poll(route).toBe(HOME)
  await app.page.evaluate(() => localStorage.setItem('swipershow', JSON.stringify({ v: 'false' })))
  await visible().locator('[data-test="panel"]').click()
  await expect.poll(route).toBe(routes.chapterPractice.path)
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await app.page.locator('[data-test="mode-test"]').click()
  await expect.poll(route).toBe(routes.chapterTest.path)

  // Reloaded, the test is the only page; the entries of the pages under it are still in the browser.
  await app.page.reload()
  await expect.poll(route).toBe(routes.chapterTest.path)
  await app.page.goBack()
  expect(await onAppPage()).toBe(routes.chapterPractice.path)
  await app.page.goBack()
  expect(await onAppPage()).toBe(HOME)
  await app.page.goForward()
  expect(await onAppPage()).toBe(routes.chapterPractice.path)
  await capsule('返回').click()
  expect(await onAppPage()).toBe(HOME)

  // The report after a hand-in is the only page; reloaded, its back still leads home.
  await visible().locator('[data-test="panel"]').click()
  await visible().locator('[data-test="chapter"]').first().click()
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await app.page.locator('[data-test="mode-test"]').click()
  await expect.poll(route).toBe(routes.chapterTest.path)
  await answerFirstOption()
  await handIn()
  await app.page.reload()
  await expect.poll(route).toBe(routes.report.path)
  await capsule('返回').click()
  expect(await onAppPage()).toBe(HOME)
  expect(errors).toEqual([])
})
