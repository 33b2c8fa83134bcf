/*
 * Follows collected and wrongly answered questions from practice into their lists and out again. A
 * recorder keeps the service's replies, and the tests take the practised questions with their
 * right answers from there, which is how a wrong answer can be given on purpose. The first test
 * collects and misses one question, then runs both lists through the same helper, which ends by
 * deleting it. The second test clears the storage and registers another number, so its counts
 * start from nothing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { onScreen, openNodePractice, questionOnShow, register, replyRecorder } from './roads'

let app: AppUnderTest
const replies = replyRecorder(['getpracticeList', 'getstoredetaillist', 'geterrdetaillist', 'geterrtypelist'])
beforeAll(async () => {
  app = await startApp()
  // Watching starts before a screen is opened, so that the first question list is not missed.
  replies.watch(app.page)
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700002222'
const PASSWORD = 'Col-123456'

/**
 * The part of a question the tests read. isObjective is a string in which '0' means there are no
 * options to judge, and answer holds the letters of the right options in one string, such as AC.
 */
interface Question {
  questionId: string
  qtypeName: string
  isObjective: string
  answer: string
  subjectName?: string
  optionList?: Array<{ optionValue: string }>
}

const last = replies.last
/**
 * Given a function because app is still undefined when this line runs; the helpers fetch it when
 * they are used.
 */
const { page, visible, visibleRoute, toast, dialog, title, back } = onScreen(() => app)

/**
 * Both conditions are needed: a question not marked '0' but without options would have nothing to
 * tap.
 */
const choosesOptions = (q: Question) => q.isObjective !== '0' && (q.optionList?.length ?? 0) > 0

/** A wrong answer to the question on show. */
async function answerWrong(q: Question) {
  const box = questionOnShow(app).locator('.answer-box')
  if (choosesOptions(q)) {
    // Picks the first option whose letter is not in the answer: with options A to D and answer AC,
    // that is B. At least one wrong option must exist.
    const letter = q.optionList!.map((o) => o.optionValue).find((v) => !q.answer.includes(v))!
    await box.locator(`[data-letter="${letter}"]`).click()
    // Waits until the app has marked the option wrong, so callers do not move on before the answer
    // has been judged.
    await expect.poll(() => box.locator(`[data-letter="${letter}"]`).getAttribute('class')).toContain('answer-option-wrong')
  } else {
    // A question without options is rated by the learner, and 未掌握 stands for a wrong answer. The
    // anchored pattern keeps out buttons that merely contain these words.
    await box.locator('.answer-mastery button', { hasText: /^未掌握$/ }).click()
  }
}

/** The kept question's list from the overview on show, its collection practice, then its deletion. */
async function listPracticeDelete(kind: '收藏' | '错题', q: Question, subjectName: string) {
  // Starts on the overview and expects the subject to hold exactly one question; it ends on the
  // overview with none left. kind is also the first part of the list's title and of the practice
  // button, as in 收藏列表 and 收藏练习.
  await visible().locator('.grouplist-subject', { hasText: subjectName }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/topiclist/index')
  await expect.poll(title).toBe(`${kind}列表`)
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(1)
  await expect.poll(() => visible().locator('.record-list-name').innerText()).toBe(subjectName)
  // Browse mode: the right options are marked.
  if (choosesOptions(q)) await expect.poll(() => visible().locator('.record-list-item .answer-option-right').count()).toBe(q.answer.length)

  await visible().locator('.record-list-practice', { hasText: `${kind}练习` }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collectanswer/index')
  await expect.poll(title).toBe('题目列表')
  await expect.poll(() => questionOnShow(app).locator('.collectanswer-position').innerText()).toBe('1/1')
  // Collection practice has to open unmarked, although the question was answered before.
  await expect.poll(() => questionOnShow(app).locator('.answer-option-right, .answer-option-wrong').count()).toBe(0)
  if (choosesOptions(q)) {
    // Browse mode shows the right options and a tap there changes nothing.
    await visible().getByText('浏览模式', { exact: true }).click()
    await expect.poll(() => questionOnShow(app).locator('.answer-box .answer-option-right').count()).toBe(q.answer.length)
    // What this tap did is judged after the switch back to answering: an accepted answer would
    // show there as a marked option, and the count must be 0.
    await questionOnShow(app).locator(`.answer-box [data-letter="${q.optionList![0].optionValue}"]`).click()
    await visible().getByText('答题模式', { exact: true }).click()
    await expect.poll(() => questionOnShow(app).locator('.answer-option-right, .answer-option-wrong').count()).toBe(0)
  }
  await back()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/topiclist/index')

  await visible().locator('.record-list-delete').click()
  await expect.poll(() => dialog().innerText()).toContain('确定删除该题目吗？')
  await dialog().locator('.fb-dialog-confirm').click()
  await expect.poll(() => toast('删除成功').count()).toBe(1)
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(0)
  await back()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collect/index')
  // The overview reloads on return: the subject is gone.
  await expect.poll(() => visible().locator('.grouplist-subject').count()).toBe(0)
}

test('collect and miss a question while practising, then find, practise and delete both', async () => {
  await register(app, MOBILE, PASSWORD)

  // Practise the first node: collect its first question and answer it wrong, then hand in.
  await openNodePractice(app)
  // The reply arrives after the screen opens, so a missing list counts as length 0 until it does.
  await expect.poll(() => last<Question[]>('getpracticeList')?.length ?? 0).toBeGreaterThan(0)
  // The first question in the reply is the one on show when the practice opens, so its answer fits
  // what answerWrong taps.
  const q = last<Question[]>('getpracticeList')[0]
  await visible().getByText('我知道啦').click()
  await visible().locator('.practice-toolbar button', { hasText: '收藏' }).click()
  await expect.poll(() => toast('收藏成功').count()).toBe(1)
  await answerWrong(q)
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await page().locator('.sheet-handin').click()
  await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')

  // "我的收藏" from the personal center: the first tab counts the one question, no wrong-answer box.
  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await visible().getByText('我的收藏', { exact: true }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collect/index')
  await expect.poll(title).toBe('我的收藏')
  await expect.poll(() => visible().locator('.source-tab').allInnerTexts()).toEqual(['章节练习', '历年真题', '模拟考试', '考前押题', '绝密押题'])
  await expect.poll(() => visible().locator('.source-tab-on').innerText()).toBe('章节练习')
  // Read once, which is enough because the tabs and the title have already been drawn; the
  // wrong-answer total belongs to 我的错题.
  expect(await visible().locator('.collect-errtotal').count()).toBe(0)
  // Resolved anew at every use, so the same locator counts the subjects of whichever tab is open.
  const subject = visible().locator('.grouplist-subject')
  await expect.poll(() => subject.count()).toBe(1)
  await expect.poll(() => subject.locator('.grouplist-count').innerText()).toBe('1道')
  await expect.poll(() => visible().locator('.grouplist-major .grouplist-count').innerText()).toBe('1道')
  // Taken from the screen because the same name is needed again to find the question under 我的错题.
  const subjectName = await subject.locator('.grouplist-subject-name').innerText()
  // Another source keeps nothing yet.
  await visible().locator('.source-tab', { hasText: '历年真题' }).click()
  await expect.poll(() => subject.count()).toBe(0)
  await visible().locator('.source-tab', { hasText: '章节练习' }).click()
  await expect.poll(() => subject.count()).toBe(1)
  // Deletes the question from the collection; the later checks then show that its wrong-answer
  // record is still there.
  await listPracticeDelete('收藏', q, subjectName)

  // "我的错题" from the question bank home's quick links: the count of wrong answers, then the list.
  await back()
  await page().locator('.app-tabbar').getByText('题库').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  await visible().locator('.menu-link[data-test="我的错题"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collect/index')
  await expect.poll(title).toBe('我的错题')
  await expect.poll(() => visible().locator('.collect-errtotal-label').innerText()).toBe('错题次数')
  await expect.poll(() => visible().locator('.collect-errtotal-value').innerText()).toBe('1')
  await expect.poll(() => visible().locator('.grouplist-subject .grouplist-count').innerText()).toBe('1道')
  await listPracticeDelete('错题', q, subjectName)
})

test('a question un-collected in collection practice is gone from the collection list on the way back', async () => {
  await app.open()
  // Signs the first test's learner out and forgets the guide's dismissal; the guide is expected
  // again below.
  await page().evaluate(() => localStorage.clear())
  await register(app, '13700003333', PASSWORD)
  await openNodePractice(app)
  // Two questions are collected here, so a list of one would not do.
  await expect.poll(() => last<Question[]>('getpracticeList')?.length ?? 0).toBeGreaterThan(1)
  await visible().getByText('我知道啦').click()
  // Each question is collected once the star on the toolbar says so.
  const collect = async () => {
    await visible().locator('.practice-toolbar button', { hasText: '收藏' }).click()
    await expect.poll(() => visible().locator('.practice-toolbar .practice-stored').count()).toBe(1)
  }
  await collect()
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  // Positions on the answer sheet count from 1, so this is the second question.
  await page().locator('.sheet-cell[data-position="2"]').click()
  await expect.poll(() => page().locator('.sheet').isVisible()).toBe(false)
  // An empty star shows that the second question has arrived. Without this wait, collect() could
  // tap while the first question was still on show.
  await expect.poll(() => visible().locator('.practice-toolbar .practice-stored').count()).toBe(0)
  await collect()

  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await visible().getByText('我的收藏', { exact: true }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collect/index')
  await visible().locator('.grouplist-subject').first().click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/topiclist/index')
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(2)

  await visible().locator('.record-list-practice', { hasText: '收藏练习' }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collectanswer/index')
  // The star's button works both ways: on a question already collected, it takes it out of the
  // collection.
  await visible().locator('.collectanswer-toolbar button', { hasText: '收藏' }).click()
  await expect.poll(() => toast('取消收藏').count()).toBe(1)
  await back()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/topiclist/index')
  // The list showed two questions before the practice was opened, so it has to refresh on return
  // to show one.
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(1)
})
