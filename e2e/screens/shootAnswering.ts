/**
 * Screenshots of every answering screen in its usual states (swipe guide, a question, an answer,
 * the answer panel, browse mode, the answer sheet, the settings and the notes popups), at the
 * phone viewport of the browser tests, against the reference service with a fresh database. Each
 * shot is checked for tap targets under 44 px (`targets.json`) and for unreadable text
 * (`readability.json`).
 *
 *   npx tsx e2e/screens/shootAnswering.ts <folder> [--build] [--scheme dark] [--font extraLarge]
 *
 * Two runs (before and after a change to the screens) are compared with `compareShots.ts`. What
 * runs on by itself (the countdown, the hand-in and usage times of the report) is masked.
 */
import type { Locator } from 'playwright-core'
import type { AppUnderTest } from '../harness'
import { questionOnShow } from '../roads'
import { shootFromCommandLine, until, type Camera } from './camera'

/**
 * The form is filled with this number and the outbox is read by it as a key, so both places have
 * to use the same constant.
 */
const MOBILE = '13700009999'
const PASSWORD = 'Shot-123456'
/**
 * examScreen passes over the list entry holding this text and opens the first of the others.
 */
const SHORT_PAPER = '真题速练：初级会计实务1分钟小测'

let app: AppUnderTest
let shot: Camera['shot'], visible: Camera['visible'], routeIs: Camera['routeIs']
const page = () => app.page

/**
 * A function, not a fixed list, so that visible() is asked again for each shot, after the route
 * may have changed.
 */
const timerMask = () => [visible().locator('.timer-header-text')]
/**
 * hasText matches part of the text, so more than one button can qualify; the last in document
 * order is taken.
 */
const toolbarButton = (label: string) => visible().locator('button', { hasText: label }).last()
/**
 * Clicks a fixed spot near the top edge, so it works only while a popup leaves that spot to its
 * mask. It returns right after the click, without waiting for the popup to go.
 */
const closePopup = () => page().mouse.click(195, 20)

/** Shows the swipe guide again on the next answering screen that is opened. */
const forgetGuide = () => page().evaluate(() => localStorage.removeItem('swipershow'))

/**
 * Waits for exactly one answer box in the question on show; none yet, or two at once, keeps it
 * waiting.
 */
async function questionShown() {
  await until(async () => (await questionOnShow(app).locator('.answer-box').count()) === 1, 'a question')
}

async function firstOption() {
  const option = questionOnShow(app).locator('.answer-box [data-letter]').first()
  await option.click()
}

/** The sheet, the settings and the notes popups in turn, each closed again. */
async function popups(prefix: string, mask: () => Locator[], settings = true) {
  // No wait is needed between closing one popup and opening the next: Playwright holds the click
  // on a toolbar button back until nothing covers it. Only the last close is waited for, so that
  // the caller's next shot has no mask left in it.
  await toolbarButton('答题卡').click()
  await until(async () => (await page().locator('.app-popup-mask .sheet').count()) === 1, 'sheet')
  await shot(`${prefix}-sheet`, mask())
  await closePopup()
  // analysisScreen passes false here and takes its settings picture itself as its last step,
  // leaving that popup open.
  if (settings) {
    await toolbarButton('设置').click()
    await until(async () => (await page().locator('.app-popup-mask .setting').count()) === 1, 'settings')
    await shot(`${prefix}-setting`, mask())
    await closePopup()
  }
  await toolbarButton('笔记本').click()
  await until(async () => (await page().locator('.app-popup-mask .notes-popup').count()) === 1, 'notes')
  // The popup is there before its notes are, so its presence alone is not enough; without this
  // wait the picture could show the loading sign.
  await until(async () => (await page().locator('.fb-loading').count()) === 0, 'notes loaded')
  await shot(`${prefix}-notes`, mask())
  await closePopup()
  await until(async () => (await page().locator('.app-popup-mask').count()) === 0, 'popups closed')
}

/** A new learner, registered with the SMS code from the service's outbox (as the browser tests' road, without vitest). */
async function register() {
  await app.open('pages/personal/home/index')
  await routeIs('pages/personal/home/index')
  await visible().locator('.home-card').click()
  await routeIs('pages/personal/login/index')
  await visible().getByText('注册账号', { exact: true }).first().click()
  await visible().locator('input[name="tel"]').fill(MOBILE)
  await visible().locator('input[name="pas"]').fill(PASSWORD)
  await visible().locator('.login-sms').click()
  // The click only sends the request. Reading the outbox at once could find no entry for the
  // number, and there would be no code to fill in.
  await until(async () => !!(await app.outbox()).sms[MOBILE], 'SMS code')
  await visible().locator('input[name="code"]').fill((await app.outbox()).sms[MOBILE])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()
  await routeIs('pages/personal/home/index')
  // The route alone does not prove the sign-in, as the personal home is open to visitors too (this
  // road began there). The stored token does, and the screens that follow need it.
  await until(() => page().evaluate(() => !!localStorage.getItem('token')), 'sign-in')
}

/**
 * Starts from a page with the tab bar on show, so callers run app.open() first. It ends with the
 * tap on the mode and leaves the wait to the caller, because the two modes lead to different
 * routes.
 */
async function openNode(mode: 'mode-practice' | 'mode-test') {
  await page().locator('.app-tabbar').getByText('题库').click()
  await routeIs('pages/questionmodule/home/index')
  await visible().locator('[data-test="panel"]').click()
  await routeIs('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  // Nodes marked 规划中 are skipped, and the first one left is opened.
  await visible().locator('[data-test="node"]').filter({ hasNotText: '规划中' }).first().click()
  await page().locator(`[data-test="${mode}"]`).click()
}

async function testScreen() {
  await app.open()
  // Has to come after app.open(), since localStorage belongs to the origin of the loaded page, and
  // before the answering screen opens, or the guide would not be there for the first shot.
  await forgetGuide()
  await openNode('mode-test')
  await routeIs('pages/questionmodule/testexam/index')
  await questionShown()
  await shot('test-guide', timerMask())
  await visible().getByText('我知道啦').click()
  await shot('test-question', timerMask())
  await firstOption()
  await shot('test-answered', timerMask())
  await popups('test', timerMask)
  await toolbarButton('答题卡').click()
  await page().locator('.sheet-handin').click()
  await until(async () => (await page().locator('.fb-dialog').count()) === 1, 'hand-in dialog')
  await shot('test-handin', timerMask())
  // Cancelling keeps the test from being handed in; closePopup then clears the answer sheet the
  // dialog was opened from.
  await page().locator('.fb-dialog-cancel').click()
  await closePopup()
}

/**
 * Neither brings the swipe guide back nor dismisses it, so it relies on testScreen having closed
 * the guide earlier in the same browser.
 */
async function examScreen() {
  await app.open()
  await page().locator('.app-tabbar').getByText('题库').click()
  await routeIs('pages/questionmodule/home/index')
  await visible().locator('[data-test="历年真题"]').click()
  await routeIs('pages/questionmodule/exercises/index')
  await visible().locator('.exercises-item').first().waitFor()
  await visible().locator('.exercises-item').filter({ hasNotText: SHORT_PAPER }).first().click()
  await routeIs('pages/questionmodule/exam/index')
  await questionShown()
  await shot('exam-question', timerMask())
  await firstOption()
  await shot('exam-answered', timerMask())
  await popups('exam', timerMask)
}

async function practiceScreen() {
  await app.open()
  await forgetGuide()
  await openNode('mode-practice')
  await routeIs('pages/questionmodule/testanswer/index')
  await questionShown()
  await shot('practice-guide')
  await visible().getByText('我知道啦').click()
  await shot('practice-question')
  // More than a picture: this leaves the learner with a kept question, which collectionScreen
  // later looks for under 我的收藏.
  await toolbarButton('收藏').click()
  await shot('practice-collected')
  await firstOption()
  await shot('practice-answered')
  await visible().getByText('查看解析').click()
  await shot('practice-analysis')
  await visible().getByText('浏览模式', { exact: true }).click()
  await shot('practice-browse')
  await visible().getByText('答题模式', { exact: true }).click()
  await popups('practice', () => [])
  // noteList opens the note written here, so it can only run after this screen.
  await writeNote()
  await toolbarButton('答题卡').click()
  await page().locator('.sheet-cell[data-position="2"]').click()
  await shot('practice-second')

  await toolbarButton('答题卡').click()
  await page().locator('.sheet-handin').click()
  await until(async () => (await page().locator('.fb-dialog').count()) === 1, 'hand-in dialog')
  await shot('practice-handin')
  // Unlike in testScreen the hand-in is confirmed, because the report and the analysis screens
  // below are reached through it.
  await page().locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await routeIs('pages/questionmodule/results/index')
  // Both ring canvases have to exist before the picture, and the score has to end in 分: a text
  // such as "12分" passes, while an empty one is polled again.
  await until(async () => (await visible().locator('canvas').count()) === 2, 'rings')
  await until(async () => /分$/.test(await visible().locator('[data-test="score"]').innerText()), 'score')
  await shot('report', [visible().locator('[data-test="submit-time"]'), visible().locator('[data-test="use-time"]')])

  // The guide was dismissed at the start of the practice, so it is brought back for the analysis
  // screen. The report page is already loaded, so no app.open() is needed first.
  await forgetGuide()
  await visible().getByText('全部解析').click()
  await routeIs('pages/questionmodule/parsing/index')
  await questionShown()
  await shot('analysis-guide')
  await visible().getByText('我知道啦').click()
  await shot('analysis-question')
  await popups('analysis', () => [], false)
  await toolbarButton('设置').click()
  await shot('analysis-setting')
}

async function collectionScreen() {
  await app.open('pages/personal/home/index')
  await routeIs('pages/personal/home/index')
  await visible().getByText('我的收藏', { exact: true }).click()
  await routeIs('pages/questionmodule/collect/index')
  await visible().locator('.grouplist-subject').first().click()
  await routeIs('pages/questionmodule/topiclist/index')
  await visible().locator('.record-list-item').first().waitFor()
  await shot('kept-questions')
  // Done while the list is still on show, just before the tap that opens the answering screen.
  await forgetGuide()
  await visible().locator('.record-list-practice').first().click()
  await routeIs('pages/questionmodule/collectanswer/index')
  await questionShown()
  await shot('collection-guide')
  await visible().getByText('我知道啦').click()
  await shot('collection-question')
  await firstOption()
  await shot('collection-answered')
  await visible().getByText('浏览模式', { exact: true }).click()
  await shot('collection-browse')
  await visible().getByText('答题模式', { exact: true }).click()
  await popups('collection', () => [])
}

/** A note written in the notes popup of the question on show, kept when the popup closes. */
async function writeNote() {
  await toolbarButton('笔记本').click()
  const popup = page().locator('.notes-popup')
  // The text field stays disabled until the notes have loaded, so being enabled is the sign that
  // text can be entered.
  await until(() => popup.locator('textarea').isEnabled(), 'notes loaded')
  await popup.locator('textarea').fill('注意会计核算与会计监督的关系')
  await closePopup()
  await until(async () => (await page().locator('.app-popup-mask').count()) === 0, 'popup closed')
}

/** The note of the practice, in the note list of its subject. */
async function noteList() {
  await app.open('pages/questionmodule/notebook/index')
  await routeIs('pages/questionmodule/notebook/index')
  await visible().locator('.grouplist-subject').first().click()
  await routeIs('pages/questionmodule/notelist/index')
  await visible().locator('.record-list-item').first().waitFor()
  await shot('note-list')
}

/** Walks every answering screen of `target` (a fresh service) in its usual states with `lens`, as a new learner. */
export async function walkAnswering(target: AppUnderTest, lens: Camera) {
  app = target
  ;({ shot, visible, routeIs } = lens)
  await register()
  await testScreen()
  await examScreen()
  await practiceScreen()
  await collectionScreen()
  await noteList()
}

await shootFromCommandLine(import.meta.url, walkAnswering)
