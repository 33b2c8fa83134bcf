/*
 * Takes one learner account through its life in a real browser: registration, a profile picture, a
 * handed-in practice, a new password, a note, removal, and at the end a phone change on another
 * number. The tests share one app and the sign-in stored in it, so they depend on file order: each
 * of the first six works with the account as the tests before it left it. A response listener
 * feeds two shared variables. signIn uses the picture key to look up its code in the outbox, and
 * the note test reads the recorded save requests.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { register, callsOperation } from './roads'

/**
 * Assigned in beforeAll, so the helpers below are functions that read it when called; a locator
 * built at module level would find it undefined.
 */
let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
  // The listener has to be in place before a test opens a screen, or the key of the first picture
  // code would be missed.
  app.page.on('response', onResponse)
})
afterAll(async () => {
  await app.close()
})

/**
 * Two expectations are derived from this number: its last four digits make the default name
 * 学员5678, and the account settings show it masked as 1391****5678.
 */
const MOBILE = '13912345678'
const FIRST_PASSWORD = 'Abc-123456'
/**
 * The account's password from the password test onwards; the removal test therefore signs in with
 * this one.
 */
const NEW_PASSWORD = 'Xyz-654321'
/** a 1 x 1 PNG, accepted by the object storage */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The :visible filter leaves out screens that are in the document but hidden, so the helpers act
 * on the one the learner would see.
 */
const visible = () => app.page.locator('.app-page:visible')
/**
 * first() avoids Playwright's strict mode error should two screens match at the same moment;
 * callers poll this until the expected route appears.
 */
const visibleRoute = () => visible().first().getAttribute('data-route')
/**
 * hasText matches a part of the text. Callers expect a count of exactly 1, so a second toast with
 * the same words would fail them.
 */
const toast = (text: string) => app.page.locator('.fb-toast', { hasText: text })

// The keyId of the picture on show is the one of the latest picture-code reply; callers empty it
// before the sign-in form asks for a new picture, so that a stale key is never used.
let lastKeyId = ''
/**
 * Filled over the whole run and not emptied between tests, so the note test's expected length of 1
 * also says that no earlier test saved a note.
 */
const savedNotes: Array<Record<string, unknown>> = []
/**
 * Playwright does not wait for this handler, so a test can be ahead of it; that is why lastKeyId
 * and savedNotes are polled, not read once.
 */
async function onResponse(res: Response) {
  const url = res.url()
  if (callsOperation(url, 'getverifycode')) {
    // A reply that is not JSON, or whose body can no longer be read, becomes undefined and is
    // skipped; without the catch it would surface as an unhandled rejection.
    const body = (await res.json().catch(() => undefined)) as { data?: { keyId?: string } } | undefined
    if (body?.data?.keyId) lastKeyId = body.data.keyId
  }
  // Takes what the app sent, not what the service answered. A request without a body is recorded
  // as an empty object.
  if (callsOperation(url, 'savenotes')) savedNotes.push(JSON.parse(res.request().postData() || '{}'))
}

/**
 * Passed to page.evaluate and run inside the browser, so it must not use anything from this
 * module. A missing key reads as null, which makes three nulls the sign of being signed out.
 */
const signInKeys = () => ['userId', 'token', 'myphone'].map((k) => localStorage.getItem(k))

/**
 * fill replaces whatever the input held, so a value left from an earlier attempt does not mix with
 * the new one.
 */
async function field(name: string, value: string) {
  await visible().locator(`input[name="${name}"]`).fill(value)
}

async function openPersonalCenter() {
  await app.open('pages/personal/home/index')
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
}

/** On the sign-in form: number, password, the picture code from the outbox, the agreement; then "登录". */
async function signIn(password: string) {
  // Signing in, registering and the password and phone changes share the field names tel and pas,
  // so the title is what tells that the sign-in form is the one being filled.
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('登录')
  await expect.poll(() => lastKeyId).not.toBe('')
  // Copied once, so that the wait and the fill below look up the same picture even if another
  // reply changes lastKeyId in between.
  const keyId = lastKeyId
  await expect.poll(async () => (await app.outbox()).verify[keyId]).toBeTruthy()
  await field('tel', MOBILE)
  await field('pas', password)
  await field('photocode', (await app.outbox()).verify[keyId])
  // check() leaves a box that is already ticked as it is, where a click would untick it.
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  // Nothing is asserted after the tap, which lets the removal test use this function for a sign-in
  // that is refused.
  await visible().locator('.login-main').click()
}

/** From the question bank home into the practice screen of a fresh node, past the swipe guide. */
async function openPractice(node = 0) {
  await app.open()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/home/index')
  await visible().getByText('章节练习').first().click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/practice/index')
  await visible().locator('[data-test="chapter"]').first().click()
  // node counts from 0. The note test passes 1 and so works on a different node from the one the
  // practice test handed in.
  await visible().locator('[data-test="node"]').nth(node).click()
  await app.page.locator('[data-test="mode-practice"]').click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/testanswer/index')
  await expect.poll(() => visible().locator('.answer-option').count()).toBeGreaterThan(0)
  // count() does not wait, so the guide is looked for only after the answer options are drawn;
  // when it is absent the tap is skipped.
  const guide = visible().locator('.practice-guide button')
  if (await guide.count()) await guide.click()
}

test('register with an SMS code, sign out, sign in with the picture code', async () => {
  const { page } = app
  await openPersonalCenter()
  await expect.poll(() => visible().locator('.home-username').innerText()).toBe('请登录')
  // The sign-out entry serves as the sign of a signed-in learner: 0 here, 1 after registering.
  await expect.poll(() => visible().getByText('退出登录').count()).toBe(0)

  await visible().locator('.home-card').click()
  await expect.poll(visibleRoute).toBe('pages/personal/login/index')
  await visible().getByText('注册账号', { exact: true }).first().click()
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('注册账号')
  await field('tel', MOBILE)
  await field('pas', FIRST_PASSWORD)
  await visible().locator('.login-sms').click()
  // The button's label becomes a countdown, for example 59s; the pattern accepts digits followed
  // by s and nothing else.
  await expect.poll(() => visible().locator('.login-sms').innerText()).toMatch(/^\d+s$/)
  // The outbox files SMS codes under the phone number, and the code may arrive a little after the
  // countdown starts.
  await expect.poll(async () => (await app.outbox()).sms[MOBILE]).toBeTruthy()
  await field('code', (await app.outbox()).sms[MOBILE])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()

  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await expect.poll(() => visible().getByText('退出登录').count()).toBe(1)
  // A new learner is named by the service until they choose a name.
  await expect.poll(() => visible().locator('.home-username').innerText()).toBe(`学员${MOBILE.slice(-4)}`)
  // The whole storage is searched as one string, so the password would be found under whatever key
  // it was kept. Finding the number first shows that the snapshot really holds the learner's data.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).toContain(MOBILE)
  expect(stored).not.toContain(FIRST_PASSWORD)

  await visible().getByText('退出登录').click()
  await expect.poll(() => toast('退出登录成功').count()).toBe(1)
  await expect.poll(() => visible().locator('.home-username').innerText()).toBe('请登录')

  // Emptied before the tap that opens the form. Doing it afterwards could wipe the key of the new
  // picture and leave signIn waiting until it times out.
  lastKeyId = ''
  await visible().locator('.home-card').click()
  await expect.poll(visibleRoute).toBe('pages/personal/login/index')
  await signIn(FIRST_PASSWORD)
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await expect.poll(() => visible().getByText('退出登录').count()).toBe(1)
})

test('edit the profile with a cropped and uploaded picture', async () => {
  const { page } = app
  await openPersonalCenter()
  // The same card leads to the profile when signed in and to the sign-in form when signed out, so
  // this step relies on the previous test's sign-in.
  await visible().locator('.home-card').click()
  await expect.poll(visibleRoute).toBe('pages/personal/personalDetails/index')
  // Without a picture of the learner's own the profile shows the line picture of a person.
  await expect.poll(() => visible().locator('.profile-avatar svg.lucide-user-round').count()).toBe(1)
  // The wait is started before the tap and awaited after it; started later, it could miss the file
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await visible().locator('.profile-picture').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await page.locator('.app-cropper-ok').click()
  await expect.poll(() => toast('上传头像成功').count()).toBe(1)
  await expect.poll(() => visible().locator('.profile-avatar').getAttribute('src')).toContain('/oss/files/')
  await visible().locator('input[name="nickName"]').fill('小林')
  await visible().locator('.profile-radio', { hasText: '女' }).locator('input').check()
  await visible().getByText('保存资料').click()
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await expect.poll(() => visible().locator('.home-username').innerText()).toBe('小林')
  await expect.poll(() => visible().locator('.home-avatar').getAttribute('src')).toContain('/oss/files/')
})

test('practise a node and hand it in as that learner', async () => {
  await openPractice()
  // The pager can hold other questions beside the one on show, so the option is taken from the
  // visible slot.
  await visible().locator('.question-pager-slot-visible .answer-option').first().click()
  await visible().getByText('答题卡').click()
  await app.page.locator('.sheet-buttons').getByText('交卷').click()
  await app.page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(visibleRoute).toBe('pages/questionmodule/results/index')
})

test('change the password and sign in again with the new one', async () => {
  await openPersonalCenter()
  await visible().getByText('账户设置').click()
  await expect.poll(visibleRoute).toBe('pages/personal/setting/index')
  await expect.poll(() => visible().locator('.setting-extra').innerText()).toBe('1391****5678')
  await visible().getByText('修改密码').click()
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('修改密码')
  await field('oldpas', FIRST_PASSWORD)
  await field('pas', NEW_PASSWORD)
  // A successful change leads straight to the sign-in form, which asks for a picture by itself, so
  // the old key has to go before the form is submitted.
  lastKeyId = ''
  await visible().locator('.login-main').click()
  await expect.poll(() => toast('重置密码成功,请重新登录').count()).toBe(1)
  // Checked before signing in again, since signIn would put new values under these keys.
  expect(await app.page.evaluate(signInKeys)).toEqual([null, null, null])
  await signIn(NEW_PASSWORD)
  // Signed in again: the sign-in form leaves for the screen under it.
  await expect.poll(visibleRoute).toBe('pages/personal/setting/index')
})

test('keep a note with text and one uploaded picture, and see it on reopening', async () => {
  const { page } = app
  await openPractice(1)

  await visible().getByText('笔记本').click()
  const popup = page.locator('.notes-popup')
  await expect.poll(() => popup.locator('textarea').isEnabled()).toBe(true)
  await popup.locator('textarea').fill('这道题要注意单位换算')
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('.uploadimg-add').click()
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => toast('上传第1张成功').count()).toBe(1)
  await expect.poll(() => popup.locator('.uploadimg-pic').count()).toBe(1)
  // A tap on the dimmed area closes the popup and saves the note.
  await page.locator('.app-popup-mask').click({ position: { x: 20, y: 20 } })
  await expect.poll(() => savedNotes.length).toBe(1)
  expect(savedNotes[0]).toMatchObject({ note: '这道题要注意单位换算' })
  // One uploaded picture must give one id in the saved note, in addition to the text checked
  // above.
  expect((savedNotes[0].imgIds as string[]).length).toBe(1)

  await visible().getByText('笔记本').click()
  await expect.poll(() => popup.locator('textarea').inputValue()).toBe('这道题要注意单位换算')
  await expect.poll(() => popup.locator('.uploadimg-pic').count()).toBe(1)
  // The src may be relative, so it is resolved against the app's address. Fetching it shows that
  // the storage serves the picture; the element's presence alone would not.
  const src = await popup.locator('.uploadimg-pic').getAttribute('src')
  const picture = await page.request.get(new URL(src!, app.url).toString())
  expect(picture.status()).toBe(200)
  await page.locator('.app-popup-mask').click({ position: { x: 20, y: 20 } })
})

test('remove the account; the old password no longer signs in', async () => {
  const { page } = app
  await openPersonalCenter()
  await expect.poll(() => visible().getByText('退出登录').count()).toBe(1)
  await visible().getByText('账户设置').click()
  await expect.poll(visibleRoute).toBe('pages/personal/setting/index')
  await visible().getByText('注销账户').click()
  const dialog = page.locator('.fb-dialog')
  await expect.poll(() => dialog.locator('.fb-dialog-title').innerText()).toBe('警告⚠')
  await expect.poll(() => dialog.locator('.fb-dialog-text').innerText()).toContain('将被清空')
  // The destructive button is red: the light scheme's red for text, readable on the white dialog.
  expect(await dialog.locator('.fb-dialog-confirm').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(196, 39, 23)')
  // The text filter makes sure the confirming button is the one that removes the account.
  await dialog.locator('.fb-dialog-confirm', { hasText: '确定注销' }).click()
  await expect.poll(() => toast('注销成功').count()).toBe(1)
  await expect.poll(visibleRoute).toBe('pages/personal/home/index')
  await expect.poll(() => visible().locator('.home-username').innerText()).toBe('请登录')

  // The picture key is renewed here as for any sign-in: the attempt has to fail because of the
  // account, not because of a stale picture code.
  lastKeyId = ''
  await visible().locator('.home-card').click()
  await signIn(NEW_PASSWORD)
  await expect.poll(() => toast('账号不存在,请先注册').count()).toBe(1)
  // The refused sign-in turns the form into the registration form, and the empty keys below show
  // that nothing was stored on the way.
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('注册账号')
  expect(await page.evaluate(signInKeys)).toEqual([null, null, null])
})

test('a phone change shows the new number on the account settings it returns to', async () => {
  const [first, second] = ['13922220001', '13922220002']
  // The next tap looks for 账户设置 without opening a screen, so register has to end on one that shows
  // it.
  await register(app, first, FIRST_PASSWORD)
  await visible().getByText('账户设置').click()
  await expect.poll(visibleRoute).toBe('pages/personal/setting/index')
  await expect.poll(() => visible().locator('.setting-extra').innerText()).toBe('1392****0001')
  await visible().getByText('绑定手机').click()
  await expect.poll(() => visible().locator('.app-header-title').innerText()).toBe('修改绑定手机号')
  await field('tel', second)
  await visible().locator('.login-sms').click()
  // The code is looked up under the new number, the one being bound.
  await expect.poll(async () => (await app.outbox()).sms[second]).toBeTruthy()
  await field('code', (await app.outbox()).sms[second])
  await visible().locator('.login-main').click()
  await expect.poll(visibleRoute).toBe('pages/personal/setting/index')
  // The settings screen showed 1392****0001 before the form was opened; coming back to it has to
  // show the changed number, not the text drawn earlier.
  await expect.poll(() => visible().locator('.setting-extra').innerText()).toBe('1392****0002')
})
