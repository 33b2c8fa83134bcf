import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'
import { openNodePractice, pageOnShow, questionOnShow, register, routeOnShow, callsOperation } from './roads'

let app: AppUnderTest
const errors: string[] = []
const handIns: Array<{ saveCurrent?: string; answerList?: Array<{ answer?: string }> }> = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
  app.page.on('request', (req: Request) => {
    if (callsOperation(req.url(), 'submitanswer')) handIns.push(JSON.parse(req.postData() || '{}'))
  })
})
afterAll(async () => {
  await app.close()
})

const visible = () => pageOnShow(app)
const toasts = () => app.page.locator('.fb-toast').allInnerTexts()
const notesBox = () => app.page.locator('.notes-popup-text')
// The popup on show: a sheet left by a jump stays hidden in the page for a while.
const closePopup = () => app.page.locator('.app-popup-mask:visible').click({ position: { x: 10, y: 10 } })
const openNotes = () => visible().locator('.practice-toolbar button', { hasText: '笔记本' }).click()

async function goTo(position: number) {
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator(`.sheet-cell[data-position="${position}"]`).click()
  await expect.poll(() => app.page.locator('.sheet').isVisible()).toBe(false)
}

async function answerA() {
  const option = questionOnShow(app).locator('.answer-box [data-letter="A"]')
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toMatch(/answer-option-(right|wrong)/)
}

/** The practice of a node of the first chapter not handed in yet, from the question bank tab. */
async function openPractice(node: number) {
  await app.open('pages/questionmodule/home/index')
  await openNodePractice(app, node)
  await expect.poll(() => visible().locator('.answer-box').count()).toBeGreaterThan(0)
  const guide = visible().getByText('我知道啦')
  if (await guide.count()) await guide.click()
}

test('the service gone mid-practice, mid-save and mid-hand-in: the note and the answers stay, the failed note says so, the hand-in is kept, and both go through once it is back', { timeout: 120000 }, async () => {
  await register(app, '13900005555', 'Lost-123456')
  await openPractice(0)

  await answerA()
  await goTo(2)
  await answerA()

  // Mid-practice the service goes: answering goes on, and a note written now cannot be saved.
  await app.stopService()
  await goTo(3)
  await answerA()
  // The note cannot be loaded now, and the popup says so instead of offering an empty note to write over it.
  await openNotes()
  await expect.poll(() => app.page.locator('.notes-popup').innerText()).toContain('笔记加载失败')
  await closePopup()
  await app.startService()
  await openNotes()
  await expect.poll(() => notesBox().isEnabled()).toBe(true)
  await notesBox().fill('断网时写的笔记')
  await app.stopService()
  await closePopup()
  await expect.poll(toasts).toContain('笔记保存失败')

  // Back again: the note comes back as written and is saved.
  await app.startService()
  await openNotes()
  await expect.poll(() => notesBox().inputValue()).toBe('断网时写的笔记')
  await closePopup()
  await expect.poll(async () => (await app.db.stmt("SELECT COUNT(*) FROM note WHERE content = '断网时写的笔记'").pluck().get()) as number).toBe(1)

  // The hand-in while the service is gone is kept on the device with the answers, and the screen stays.
  await app.stopService()
  await visible().locator('.practice-toolbar button', { hasText: '答题卡' }).click()
  await app.page.locator('.sheet-handin').click()
  await app.page.locator('.fb-dialog-confirm', { hasText: '确认交卷' }).click()
  await expect.poll(toasts).toContain('已交卷，联网后自动提交')
  await expect.poll(() => app.page.locator('.connection-mark').innerText()).toBe('离线')
  expect(await routeOnShow(app)).toBe('pages/questionmodule/testanswer/index')

  // Back again: the hand-in goes by itself with all three answers, and the report opens.
  await app.startService()
  await expect.poll(() => routeOnShow(app), { timeout: 60000 }).toBe('pages/questionmodule/results/index')
  const final = handIns.filter((h) => h.saveCurrent !== '1').at(-1)
  expect(final?.answerList?.filter((a) => a.answer).length).toBe(3)
  expect(await app.db.stmt('SELECT COUNT(*) FROM attempt WHERE is_done = 1').pluck().get()).toBe(1)
  expect(errors).toEqual([])
})

/** a 1 x 1 PNG, accepted by the object storage */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const UPLOAD_FAILED = '网络连接失败，请检查网络后重试'
/** the loading indicator, or any layer that blocks touches */
const blockingLayers = () => app.page.locator('.fb-loading, .fb-blocking').count()

/**
 * Holds the next picture upload once the page has sent it; `stopServiceThenRelease` stops the
 * service and then lets the upload go on, so that it meets a service that is gone.
 */
async function holdNextUpload() {
  let reached!: () => void
  const started = new Promise<void>((resolve) => (reached = resolve))
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await app.page.route(
    '**/oss/upload',
    async (route) => {
      reached()
      await released
      await route.continue().catch(() => {})
    },
    { times: 1 },
  )
  return {
    async stopServiceThenRelease() {
      await started
      await app.stopService()
      release()
    },
  }
}

async function choosePicture(tap: () => Promise<void>, name: string) {
  const chooser = app.page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('the service gone mid-upload of a note picture and of the avatar: no indicator left up, the failure says so, the note, its pictures and the profile edit stay, and the upload goes through once it is back', { timeout: 120000 }, async () => {
  await openPractice(1)
  const popup = app.page.locator('.notes-popup')
  const pictures = popup.locator('.uploadimg-pic')
  const addPicture = (name: string) => choosePicture(() => popup.locator('.uploadimg-add').click(), name)
  await openNotes()
  await expect.poll(() => notesBox().isEnabled()).toBe(true)
  await notesBox().fill('上传时断网的笔记')
  await addPicture('first.png')
  await expect.poll(toasts).toContain('上传第1张成功')
  await expect.poll(() => pictures.count()).toBe(1)

  // The second picture's upload has started when the service goes.
  const held = await holdNextUpload()
  await addPicture('second.png')
  await held.stopServiceThenRelease()
  await expect.poll(toasts).toContain(`上传第1张失败：${UPLOAD_FAILED}`)
  await expect.poll(blockingLayers).toBe(0)
  expect(await notesBox().inputValue()).toBe('上传时断网的笔记')
  expect(await pictures.count()).toBe(1)
  await closePopup()
  await expect.poll(toasts).toContain('笔记保存失败')

  // Back again: the note comes back with its picture, the second picture goes up, and both are stored.
  await app.startService()
  await openNotes()
  await expect.poll(() => notesBox().inputValue()).toBe('上传时断网的笔记')
  await expect.poll(() => pictures.count()).toBe(1)
  await addPicture('second-again.png')
  await expect.poll(() => pictures.count()).toBe(2)
  await closePopup()
  const storedPictures = () => app.db.stmt("SELECT json_array_length(img_urls) FROM note WHERE content = '上传时断网的笔记'").pluck().get() as Promise<number | undefined>
  await expect.poll(storedPictures).toBe(2)

  // The avatar: the profile edit stays when its upload meets a service that is gone.
  await app.open('pages/personal/home/index')
  await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
  await visible().locator('.home-card').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/personal/personalDetails/index')
  const avatar = visible().locator('.profile-avatar')
  const nickName = visible().locator('input[name="nickName"]')
  // The profile has come once its nickname shows (a new learner's is the service's own).
  await expect.poll(() => nickName.inputValue()).not.toBe('')
  // The picture on show: the learner's own, or the line picture of a person without one.
  const avatarOnShow = () => avatar.evaluate((el) => el.getAttribute('src') ?? el.querySelector('svg')?.getAttribute('class') ?? '')
  const formerAvatar = await avatarOnShow()
  expect(formerAvatar).not.toBe('')
  await nickName.fill('断网的小林')
  const uploadAvatar = async () => {
    await choosePicture(() => visible().locator('.profile-picture').click(), 'me.png')
    await app.page.locator('.app-cropper-ok').click()
  }
  const heldAvatar = await holdNextUpload()
  await uploadAvatar()
  await heldAvatar.stopServiceThenRelease()
  await expect.poll(toasts).toContain(`上传头像失败：${UPLOAD_FAILED}`)
  await expect.poll(blockingLayers).toBe(0)
  expect(await avatarOnShow()).toBe(formerAvatar)
  expect(await nickName.inputValue()).toBe('断网的小林')

  await app.startService()
  await uploadAvatar()
  await expect.poll(toasts).toContain('上传头像成功')
  await expect.poll(() => avatar.getAttribute('src')).toContain('/oss/files/')
  await visible().getByText('保存资料').click()
  await expect.poll(() => routeOnShow(app)).toBe('pages/personal/home/index')
  await expect.poll(() => visible().locator('.home-username').innerText()).toBe('断网的小林')
  await expect.poll(() => visible().locator('.home-avatar').getAttribute('src')).toContain('/oss/files/')
  expect(errors).toEqual([])
})
