/*
 * Drives the app in a browser as one newly registered learner through notes, fault reports,
 * general feedback and kept questions, checking the screens and the database rows they leave. The
 * tests run in order and share one app, page and account: the first registers, writes a note and
 * hands in a wrong answer, and the later ones build on that session and on the question list
 * recorded then. `replies` gathers the bodies of three operations, so a test knows which questions
 * the server sent. Data too long to enter by hand goes straight to the service through
 * `callAsLearner`, with the credentials the page has stored.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { operations, SERVICE_BASE_PATH } from '../contract/operations'
import { startApp, type AppUnderTest } from './harness'
import { accessibilityViolations, describeViolations } from './screens/accessibilityAudit'
import { onScreen, openNodePractice, questionOnShow, register, replyRecorder, storedValue } from './roads'

let app: AppUnderTest
const replies = replyRecorder(['getpracticeList', 'getanswerkeylist', 'getstoredetaillist'])
beforeAll(async () => {
  app = await startApp()
  // Watching starts before a test opens a page: the getpracticeList reply caught in the first test
  // is read again by later ones, long after that screen has gone.
  replies.watch(app.page)
})
afterAll(async () => {
  await app.close()
})

const MOBILE = '13700003333'
const PASSWORD = 'Note-123456'
/** a 1 x 1 PNG, accepted by the object storage */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The fields these tests read from a question in a reply. `optionList` may be absent, and the
 * first test then answers by self-rating instead of by letter.
 */
interface Question {
  questionId: string
  questionTitle: string
  subjectId: string
  isObjective: string
  answer: string
  optionList?: Array<{ optionValue: string }>
}

const last = replies.last
/**
 * The helpers take a getter because `app` is still unset when this line runs; it gets its value in
 * beforeAll.
 */
const { page, visible, visibleRoute, toast, dialog, title, back } = onScreen(() => app)
/** A value of the app's storage (kept in an envelope that holds its kind). */
const stored = (key: string) => storedValue(app, key)
/**
 * Converted to a number because the row comparisons with toEqual tell 7 from '7'.
 */
const learnerId = async () => Number(await stored('userId'))

/** An operation sent as the signed-in learner of the page, the way the app sends it. */
async function callAsLearner(name: keyof typeof operations, fields: Record<string, unknown>) {
  // Read afresh at each call, so a learner must already be signed in on the page.
  const [userId, token] = [await stored('userId'), await stored('token')]
  // This fetch runs in the test process, not in the page, so neither `replies` nor a request
  // listener on the page sees it.
  const res = await fetch(`${app.url}${SERVICE_BASE_PATH}${operations[name].path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', userId, token, cversion: '1.0.0', joinId: '888888', mode: 'App' },
    body: JSON.stringify({ joinId: '888888', ...fields }),
  })
  // The HTTP status is not looked at; callers compare `code` with '0000'.
  return (await res.json()) as { code: string }
}

/**
 * Loads the page by its address, so a test can start here wherever the one before it ended.
 */
async function openPersonalCenter() {
  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
}

test('write a note with a picture while practising, then answer wrong and hand in', async () => {
  await register(app, MOBILE, PASSWORD)

  // Practise the first node: a note with text and a picture on its first question, answered wrong.
  await openNodePractice(app)
  // Before the first reply there is no list; the fallback to 0 keeps the poll waiting instead of
  // throwing.
  await expect.poll(() => last<Question[]>('getpracticeList')?.length ?? 0).toBeGreaterThan(0)
  const q = last<Question[]>('getpracticeList')[0]
  await visible().getByText('我知道啦').click()

  await visible().getByText('笔记本').click()
  const popup = page().locator('.notes-popup')
  await expect.poll(() => popup.locator('textarea').isEnabled()).toBe(true)
  await popup.locator('textarea').fill('注意单位换算')
  // The wait is set up before the tap and awaited after it: a chooser that opened before anyone
  // listened would be missed and the test would hang until its timeout.
  const chooser = page().waitForEvent('filechooser')
  await popup.locator('.uploadimg-add').click()
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => toast('上传第1张成功').count()).toBe(1)
  // The tap lands near the mask's corner, because a click aims at the centre by default, where the
  // popup may lie. No save button is pressed; the row polled for below has to come from leaving
  // the popup this way.
  await page().locator('.app-popup-mask').click({ position: { x: 20, y: 20 } })
  const userId = await learnerId()
  await expect.poll(() => app.db.stmt('SELECT COUNT(*) FROM note WHERE user_id = ?').pluck().get(userId)).toBe(1)

  const box = questionOnShow(app).locator('.answer-box')
  // Picks an option that is not in the answer: with options A to D and the answer 'AC', 'B' is the
  // first letter it lacks. A question marked '0' or without options is rated by the learner, and
  // 未掌握 makes it count as wrong. The anchored pattern keeps a longer label that contains those
  // characters from matching.
  if (q.isObjective !== '0' && (q.optionList?.length ?? 0) > 0) {
    const letter = q.optionList!.map((o) => o.optionValue).find((v) => !q.answer.includes(v))!
    await box.locator(`[data-letter="${letter}"]`).click()
  } else {
    await box.locator('.answer-mastery button', { hasText: /^未掌握$/ }).click()
  }
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await page().locator('.sheet-handin').click()
  await dialog().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  // The next test starts from this report and opens no page of its own.
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')
})

test('report a fault on the wrong answer from the analysis screen', async () => {
  // Still the question answered wrong in the first test, since no other practice list has been
  // loaded in between.
  const q = last<Question[]>('getpracticeList')[0]
  const userId = await learnerId()
  // "纠错" on the analysis of the wrong answer: a kind is required, the description is not.
  await visible().getByText('错题解析').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/parsing/index')
  // Comparing the whole list shows that the question answered wrong is there and that those left
  // blank are not.
  await expect.poll(() => (last<Question[]>('getanswerkeylist') ?? []).map((k) => k.questionId)).toEqual([q.questionId])
  await questionOnShow(app).locator('.answer-panel-correction').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/correction/index')
  await expect.poll(title).toBe('题目纠错')
  const kinds = visible().locator('.correction-kind')
  await expect.poll(() => kinds.count()).toBeGreaterThan(1)
  await visible().locator('.report-submit').click()
  await expect.poll(() => toast('请选择纠错类型').count()).toBe(1)
  // With the second kind chosen, a form that sent the first by default would fail the check on
  // fb_type. The name is read from the screen to look up its code in the database below.
  const kindName = await kinds.nth(1).innerText()
  await kinds.nth(1).click()
  await expect.poll(() => kinds.nth(1).getAttribute('aria-pressed')).toBe('true')
  await visible().locator('.report-text').fill('答案与解析不一致')
  await visible().locator('.report-submit').click()
  await expect.poll(() => toast('感谢您的反馈！').count()).toBe(1)
  // The screen goes back by itself two seconds after the thanks.
  await expect.poll(visibleRoute, { timeout: 15000 }).toBe('pages/questionmodule/parsing/index')
  const kindCode = await app.db.stmt("SELECT type_code FROM tabenum WHERE type_id = 'errType' AND type_name = ?").pluck().get(kindName)
  // The query has no WHERE, so the table must hold this single row: the earlier submit without a
  // kind stored nothing.
  expect(await app.db.stmt('SELECT user_id, question_id, question_title, fb_type, fb_content FROM feedback').all()).toEqual([
    { user_id: userId, question_id: q.questionId, question_title: q.questionTitle, fb_type: kindCode, fb_content: '答案与解析不一致' },
  ])
})

test('find the note under its subject in "我的笔记", open its question, delete it', async () => {
  const userId = await learnerId()
  // "我的笔记": the subject counts the note; its list shows the note's text and picture.
  await openPersonalCenter()
  await visible().getByText('我的笔记', { exact: true }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/notebook/index')
  await expect.poll(title).toBe('我的笔记')
  await expect.poll(() => visible().locator('.source-tab-on').innerText()).toBe('章节练习')
  // A locator is looked up anew at each use, so this one serves across the tab changes and again
  // after the return at the end of the test.
  const subject = visible().locator('.grouplist-subject')
  await expect.poll(() => subject.count()).toBe(1)
  await expect.poll(() => subject.locator('.grouplist-count').innerText()).toBe('1道')
  const subjectName = await subject.locator('.grouplist-subject-name').innerText()
  await visible().locator('.source-tab', { hasText: '模拟考试' }).click()
  // The note was written in chapter practice, so it must not be counted under the mock exams.
  await expect.poll(() => subject.count()).toBe(0)
  await visible().locator('.source-tab', { hasText: '章节练习' }).click()
  await subject.click()

  await expect.poll(visibleRoute).toBe('pages/questionmodule/notelist/index')
  await expect.poll(title).toBe('笔记列表')
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(1)
  await expect.poll(() => visible().locator('.record-list-name').innerText()).toBe(subjectName)
  await expect.poll(() => visible().locator('.notebox-text').inputValue()).toBe('注意单位换算')
  const picture = visible().locator('.record-list-item .uploadimg-pic')
  await expect.poll(() => picture.count()).toBe(1)
  // Gives false while the picture loads and 0 if it is broken; 1 is the width of the uploaded PNG,
  // so only a picture really drawn passes.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  expect(await visible().locator('.record-list-item .uploadimg-add').count()).toBe(0)
  // A tap on the picture opens the full-screen preview of the note's pictures.
  const src = await picture.getAttribute('src')
  await picture.click()
  const preview = page().locator('.van-image-preview')
  await expect.poll(() => preview.locator('img').first().getAttribute('src')).toBe(src)
  // A named modal dialog with the focus, that axe finds nothing on; two fingers spread zoom the
  // picture, not the page.
  await expect.poll(() => page().getByRole('dialog', { name: '图片预览' }).getAttribute('aria-modal')).toBe('true')
  await expect.poll(() => page().evaluate(() => !!document.activeElement?.closest('.van-image-preview'))).toBe(true)
  expect(describeViolations(await accessibilityViolations(page(), 'picture preview'))).toEqual([])
  // Playwright's own touchscreen only taps, so the two-finger gesture is sent through the
  // browser's DevTools protocol.
  const cdp = await app.context.newCDPSession(page())
  const { x, y } = await page().evaluate(() => ({ x: innerWidth / 2, y: innerHeight / 2 }))
  // `gap` is the distance of each finger from the centre: fingers(20) puts them 40 pixels apart
  // and fingers(100) 200, a fivefold spread. The ids stay 0 and 1 so that the moves belong to the
  // same two touches.
  const fingers = (gap: number) => [
    { x: x - gap, y, id: 0 },
    { x: x + gap, y, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) })
  for (const gap of [40, 60, 80, 100]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // `a` of the matrix is the horizontal scale. The check asks for more than 1.5, not for the full
  // spread, so it does not depend on how far the viewer lets a picture grow.
  await expect.poll(() => preview.locator('.van-image-preview__image').first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeGreaterThan(1.5)
  expect(await page().evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect.poll(() => preview.isVisible()).toBe(false)

  // "查看笔记" opens the noted question in collection practice; the list reloads on return.
  await visible().locator('.record-list-practice').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collectanswer/index')
  await expect.poll(() => questionOnShow(app).locator('.collectanswer-position').innerText()).toBe('1/1')
  // A second picture added there shows in the list on return.
  await visible().getByText('笔记本').click()
  const popup = page().locator('.notes-popup')
  // The saved text must be back before the picture is added, which shows that the existing note is
  // being edited.
  await expect.poll(() => popup.locator('textarea').inputValue()).toBe('注意单位换算')
  const chooser = page().waitForEvent('filechooser')
  await popup.locator('.uploadimg-add').click()
  await (await chooser).setFiles({ name: 'second.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => popup.locator('.uploadimg-pic').count()).toBe(2)
  await page().locator('.app-popup-mask').click({ position: { x: 20, y: 20 } })
  // The count is of the pictures in the learner's one note, so the second must join the first
  // rather than replace it.
  await expect.poll(() => app.db.stmt('SELECT json_array_length(img_urls) FROM note WHERE user_id = ?').pluck().get(userId)).toBe(2)
  await back()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/notelist/index')
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(1)
  await expect.poll(() => picture.count()).toBe(2)

  await visible().locator('.record-list-delete').click()
  await expect.poll(() => dialog().innerText()).toContain('确定删除该笔记吗？')
  await dialog().locator('.fb-dialog-confirm').click()
  await expect.poll(() => toast('删除成功').count()).toBe(1)
  await expect.poll(() => visible().locator('.record-list-item').count()).toBe(0)
  // The row itself must be gone, not just hidden from the list.
  expect(await app.db.stmt('SELECT COUNT(*) FROM note WHERE user_id = ?').pluck().get(userId)).toBe(0)
  await back()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/notebook/index')
  await expect.poll(() => subject.count()).toBe(0)
})

test('send general feedback from the personal center', async () => {
  await openPersonalCenter()
  await visible().getByText('意见反馈', { exact: true }).click()
  await expect.poll(visibleRoute).toBe('pages/personal/correction/index')
  await expect.poll(title).toBe('意见反馈')
  const field = visible().locator('.report-text')
  await expect.poll(() => field.getAttribute('placeholder')).toBe('请输入10～200字的具体反馈意见！')
  // Spaces alone count as no text and bring the toast, while the single character sent next is
  // accepted.
  await field.fill('   ')
  await visible().locator('.report-submit').click()
  await expect.poll(() => toast('请输入意见！').count()).toBe(1)
  await field.fill('好')
  await visible().locator('.report-submit').click()
  await expect.poll(() => toast('感谢您的反馈！').count()).toBe(1)
  await expect.poll(visibleRoute, { timeout: 15000 }).toBe('pages/personal/home/index')
  // General feedback carries the same fixed value as question and as kind; filtering on it leaves
  // out the fault report stored by the earlier test.
  expect(await app.db.stmt("SELECT user_id, question_id, question_title, fb_type, fb_content FROM feedback WHERE fb_type = '5201314'").all()).toEqual([
    { user_id: await learnerId(), question_id: '5201314', question_title: '意见反馈', fb_type: '5201314', fb_content: '好' },
  ])
})

test('delete two kept questions of the first page, then scroll on without losing any', async () => {
  const subjectId = last<Question[]>('getpracticeList')[0].subjectId
  const ids = (await app.db.stmt("SELECT id FROM question WHERE subject_id = ? AND src_type = '1' ORDER BY id LIMIT 14").pluck().all(subjectId)) as string[]
  // The list draws 10 at a time, so at least 13 are needed: after two deletions 11 or more remain,
  // and some are still to be fetched by scrolling.
  expect(ids.length).toBeGreaterThan(12)
  for (const questionId of ids) expect((await callAsLearner('addstore', { questionId })).code).toBe('0000')

  await openPersonalCenter()
  await visible().getByText('我的收藏', { exact: true }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/collect/index')
  await expect.poll(() => visible().locator('.grouplist-subject .grouplist-count').innerText()).toBe(`${ids.length}道`)
  // Counted before the list opens, so that the wait below ends on a reply of this visit.
  const listsBefore = replies.all('getstoredetaillist').length
  await visible().locator('.grouplist-subject').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/topiclist/index')
  const items = visible().locator('.record-list-item')
  await expect.poll(() => items.count()).toBe(10)
  // A reply is recorded once its body is read, which may come after the list has drawn it.
  await expect.poll(() => replies.all('getstoredetaillist').length).toBeGreaterThan(listsBefore)
  const firstPage = last<Question[]>('getstoredetaillist').map((k) => k.questionId)

  // The lower item goes first. Deleting index 1 first would move the later items up, and index 4
  // would no longer be firstPage[4].
  for (const at of [4, 1]) {
    await items.nth(at).locator('.record-list-delete').click()
    await dialog().locator('.fb-dialog-confirm').click()
    // The toast of the first deletion may still be showing in the second round, so the item count
    // on the next line is what proves each deletion.
    await expect.poll(() => toast('删除成功').count()).toBeGreaterThan(0)
    await expect.poll(() => items.count()).toBe(at === 4 ? 9 : 8)
  }
  const kept = (await app.db.stmt('SELECT question_id FROM store WHERE user_id = ? ORDER BY created_at DESC, question_id').pluck().all(await learnerId())) as string[]
  expect(kept).toHaveLength(ids.length - 2)
  expect(kept).not.toContain(firstPage[1])
  expect(kept).not.toContain(firstPage[4])

  const scroller = visible().locator('.record-list-scroll')
  // Each try scrolls to the bottom again, because every page that arrives makes the list longer.
  await expect.poll(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return items.count()
  }).toBe(kept.length)
  // Replies are recorded once their bodies are read, which may come after the list has drawn them.
  const notReceived = () => {
    // Guards against a gap between pages. Of 14 questions two are deleted, so the old 11th and
    // 12th move up to places 9 and 10; a next page that skipped 10 rows would start at the old
    // 13th and never send them. The set absorbs questions sent twice, which the item count alone
    // could not tell from missing ones.
    const received = new Set(replies.all<Question[]>('getstoredetaillist').flat().map((k) => k.questionId))
    return kept.filter((id) => !received.has(id))
  }
  await expect.poll(notReceived).toEqual([])
})

test('a subject of 23 notes: one request for all of them, drawn whole, and 查看笔记 on all 23', async () => {
  const subjectId = last<Question[]>('getpracticeList')[0].subjectId
  const ids = (await app.db.stmt("SELECT id FROM question WHERE subject_id = ? AND src_type = '1' ORDER BY id LIMIT 23").pluck().all(subjectId)) as string[]
  // The only earlier note was deleted in its own test, so these 23 are all the learner has and the
  // counts below are exact.
  expect(ids).toHaveLength(23)
  for (const questionId of ids) expect((await callAsLearner('savenotes', { questionId, note: `要点${questionId}`, imgIds: [] })).code).toBe('0000')
  const asked: Array<Record<string, unknown>> = []
  const onRequest = (req: { url(): string; postData(): string | null }) => {
    // Requests are recorded as they leave the page, so a repeated one shows even if its reply
    // changes nothing on screen.
    if (new URL(req.url()).pathname === SERVICE_BASE_PATH + operations.getnotelist.path) asked.push(JSON.parse(req.postData() || '{}'))
  }
  page().on('request', onRequest)
  try {
    await openPersonalCenter()
    await visible().getByText('我的笔记', { exact: true }).click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/notebook/index')
    await expect.poll(() => visible().locator('.grouplist-subject .grouplist-count').innerText()).toBe('23道')
    await visible().locator('.grouplist-subject').click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/notelist/index')
    const items = visible().locator('.record-list-item')
    const scroller = visible().locator('.record-list-scroll')
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return items.count()
    }).toBe(23)
    await expect.poll(() => visible().locator('[data-test="list-end"]').innerText()).toBe('没有更多了')
    // Checked after scrolling to the end, where a list loaded in pages would have asked again. One
    // entry, with no page number or size in its body, means a single reply brought all 23.
    expect(asked).toEqual([{ joinId: '888888', subjectId, srcType: '1' }])

    await visible().locator('.record-list-practice').click()
    await expect.poll(visibleRoute).toBe('pages/questionmodule/collectanswer/index')
    await expect.poll(() => questionOnShow(app).locator('.collectanswer-position').innerText()).toBe('1/23')
  } finally {
    // The page is shared by the whole run, so the listener is removed even when a check above
    // fails.
    page().off('request', onRequest)
  }
})
