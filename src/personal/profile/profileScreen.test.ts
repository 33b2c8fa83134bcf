/*
 * Checks loading, editing, picture upload and saving of the profile against the test platform.
 * setup() scripts the replies to loading and saving, opens the screen and waits until the profile
 * has been read or has failed. Saving depends on that load: without a profile no save is sent. An
 * uploaded picture replaces the profile's own address in the save, and the prefixed address on
 * show is kept apart from the one sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type ScriptedReply, type ServiceReplyOf } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { brandFor } from '@/core/globalData'
import { createProfile } from './profileScreen'

const profile = (data: Record<string, unknown> | null) => ({ code: '0000', message: '', data })
const uploadInfo = { code: '0000', data: { accessToken: 'up-tok', id: 'k1', httpUrl: 'https://oss.example/k1.png' } }

async function setup(reply: ScriptedReply<'getuserinfo'>, saveReply: ScriptedReply<'updateuserinfo'> = { code: '0000' }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  ctx.globalData.theme = brandFor('888888')
  ctx.globalData.imgurl = 'https://img.example/'
  t.replyTo('getuserinfo', reply)
  t.replyTo('updateuserinfo', saveReply)
  const m = createProfile(ctx)
  m.onLoad()
  await flush()
  // Loading entries from the opening are cleared, so the upload tests see just their own show and
  // hide.
  t.loading.length = 0
  return { t, m }
}

/**
 * Gives undefined when no save was sent, instead of throwing.
 */
const saved = (t: ReturnType<typeof createTestPlatform>) => t.sentTo('updateuserinfo')[0]?.data

describe('profile', () => {
  it.each([
    ['female', { nickName: '小林', actualName: '林一', gender: 2, imgUrl: 'avatar/u.png' }, [false, true], 'https://img.example/avatar/u.png'],
    ['without gender or picture', { nickName: '', actualName: '' }, [false, false], ''],
  ])('opens a profile %s', async (_name, data, [male, female], shown) => {
    const { m } = await setup(profile(data))
    // The service sends gender 2 as a number and the buttons ask with text; isGender compares both
    // as text.
    expect([m.isGender('1'), m.isGender('2')]).toEqual([male, female])
    expect(m.state.imgUrl).toBe(shown)
  })

  it('saves the fields as they stand with the profile\'s own picture address, never the logo or the prefix', async () => {
    const { t, m } = await setup(profile({ nickName: '小林', actualName: '', imgUrl: 'avatar/u.png' }))
    m.state.nickName = ''
    await m.save()
    expect(saved(t)).toEqual({ joinId: '888888', nickName: '', actualName: '', gender: 0, imgUrl: 'avatar/u.png' })
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])

    const other = await setup(profile({ nickName: '无图' }))
    other.m.setGender('1')
    await other.m.save()
    expect(saved(other.t)).toMatchObject({ gender: '1', imgUrl: '' })
  })

  it('goes back only once the service has answered the save, and a second tap meanwhile sends nothing', async () => {
    let answer: (reply: ServiceReplyOf<'updateuserinfo'>) => void = () => {}
    const { t, m } = await setup(profile({ nickName: '小林' }), new Promise((done) => (answer = done)))
    m.state.nickName = '林二'
    const saving = m.save()
    // The first save is still waiting, so saving is true and this call returns without a request.
    void m.save()
    await flush()
    expect(t.navigations).toEqual([])
    expect(t.sentTo('updateuserinfo')).toHaveLength(1)
    answer({ code: '0000' })
    await saving
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it.each([
    ['refused', { code: '500', message: '昵称不可用' }, ['昵称不可用']],
    ['lost in transport', new Error('request:fail'), []],
  ])('a save %s still goes back, with the refusal\'s sentence', async (_name, reply, toasts) => {
    const { t, m } = await setup(profile({ nickName: '小林' }), reply)
    await m.save()
    // The refusal's message is shown because save asks for refusals as toasts; a transport failure
    // leaves no toast, yet both paths reach navigateBack.
    expect(t.toasts).toEqual(toasts)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('uploads a cropped square and saves its address', async () => {
    const { t, m } = await setup(profile({ nickName: '小林', imgUrl: 'avatar/u.png' }))
    // The second argument is the result of the crop; its own path proves below that the cropped
    // file is uploaded, not the original.
    t.setChosenImages([{ path: 'blob:orig' }], { path: 'blob:cropped' })
    t.replyTo('getuploadinfo', uploadInfo)
    await m.chooseImage()
    expect(t.uploads[0]).toMatchObject({ filePath: 'blob:cropped', name: 'file', formData: { token: 'up-tok', key: 'k1' } })
    expect(t.loading).toEqual([{ show: true, text: '头像上传中，请稍后' }, { show: false }])
    expect(t.toasts).toEqual(['上传头像成功'])
    // The upload's address is already complete and is shown without the prefix from setup.
    expect(m.state.imgUrl).toBe('https://oss.example/k1.png')
    await m.save()
    expect(saved(t)).toMatchObject({ imgUrl: 'https://oss.example/k1.png' })
  })

  it('a refused upload keeps the old picture and names the storage\'s error', async () => {
    const { t, m } = await setup(profile({ imgUrl: 'avatar/u.png' }))
    t.setChosenImages([{ path: 'blob:orig' }], { path: 'blob:cropped' })
    t.replyTo('getuploadinfo', uploadInfo)
    // The transfer itself went through; the refusal lies in the status and in the JSON body, whose
    // message ends up in the toast.
    t.setUploadReply({ statusCode: 401, data: '{"message":"token expired"}', errMsg: 'uploadFile:ok' })
    await m.chooseImage()
    expect(t.toasts).toEqual(['上传头像失败：token expired'])
    expect(t.loading.at(-1)).toEqual({ show: false })
    expect(m.state.imgUrl).toBe('https://img.example/avatar/u.png')
    await m.save()
    // A failed upload leaves uploadedImgUrl empty, so the save falls back to the profile's own
    // address.
    expect(saved(t)).toMatchObject({ imgUrl: 'avatar/u.png' })
  })

  it('a cancelled choice or crop does nothing', async () => {
    const { t, m } = await setup(profile({}))
    // A picture is chosen but the crop yields undefined; the second round below has no picture at
    // all. Both end before the loading note and the upload request.
    t.setChosenImages([{ path: 'blob:orig' }], undefined)
    await m.chooseImage()
    t.setChosenImages([])
    await m.chooseImage()
    expect(t.sentTo('getuploadinfo')).toEqual([])
    expect(t.loading).toEqual([])
  })

  it.each([
    ['without data', profile(null)],
    ['refused', { code: '500', message: 'x' }],
    ['lost in transport', new Error('request:fail')],
  ])('a profile %s shows empty fields and is never saved over', async (_name, reply) => {
    const { t, m } = await setup(reply)
    expect(m.state).toMatchObject({ nickName: '', actualName: '', gender: 0, imgUrl: '', status: 'failed' })
    // loaded was not set, so save shows the toast and returns; sending would overwrite the stored
    // profile with these empty fields.
    await m.save()
    expect(t.sentTo('updateuserinfo')).toEqual([])
    expect(t.toasts).toEqual(['资料未加载，无法保存'])
  })
})
