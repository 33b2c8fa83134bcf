import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { pictureAddress, uploadPicture } from '@/core/pictureList'

/** The exported avatar: a square of 300 by 300. */
export const AVATAR_SIZE = 300

/** loading the profile; shown; the profile could not be read */
export type ProfileStatus = 'loading' | 'ready' | 'failed'

export const PROFILE_NOT_LOADED = '资料未加载，无法保存'

/**
 * The profile screen. A new picture is cropped and uploaded at once but becomes part of the profile
 * only on saving; until then the profile keeps its own picture address, as the service gave it.
 */
export function createProfile(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    nickName: '',
    actualName: '',
    gender: 0 as number | string,
    /** the picture on show; empty shows the line picture of a person */
    imgUrl: '',
    status: 'loading' as ProfileStatus,
  })
  // What the profile holds, without the `imgurl` prefix; and a picture uploaded on this opening.
  let profileImgUrl = ''
  let uploadedImgUrl = ''
  let loaded = false
  /** a save is waiting for its reply */
  let saving = false

  async function load() {
    const failed = () => (state.status = 'failed')
    const info = await ctx.call('getuserinfo', { refusalAsEmpty: true, onFailure: failed })
    if (info === undefined) return
    if (!info || typeof info !== 'object') {
      // Every field empty and the picture blank: nothing to save over the stored profile.
      failed()
      return
    }
    state.nickName = typeof info.nickName === 'string' ? info.nickName : ''
    state.actualName = typeof info.actualName === 'string' ? info.actualName : ''
    // The service may send the kind as number or as text.
    const gender: unknown = info.gender
    state.gender = gender === 1 || gender === 2 || gender === '1' || gender === '2' ? gender : 0
    profileImgUrl = typeof info.imgUrl === 'string' ? info.imgUrl : ''
    // A picture uploaded before the profile arrived stays on show.
    if (!uploadedImgUrl) state.imgUrl = profileImgUrl ? pictureAddress(ctx.globalData.imgurl, profileImgUrl) : ''
    loaded = true
    state.status = 'ready'
  }

  return {
    state,
    onLoad() {
      if (loaded || state.status === 'ready') return
      void load()
    },
    /** Which radio button shows selected. */
    isGender(value: '1' | '2'): boolean {
      return String(state.gender) === value
    },
    setGender(value: '1' | '2') {
      state.gender = value
    },
    /** A tap on the picture: choose, crop to a square, upload. */
    async chooseImage(): Promise<void> {
      const [file] = await p.images.choose(1)
      if (!file) return
      const cropped = await p.images.crop(file, AVATAR_SIZE, AVATAR_SIZE)
      if (!cropped) return
      p.ui.showLoading('头像上传中，请稍后')
      const result = await uploadPicture(ctx, cropped.path)
      p.ui.hideLoading()
      if (!result) return
      if (result.ok) {
        uploadedImgUrl = result.httpUrl
        state.imgUrl = pictureAddress(ctx.globalData.imgurl, result.httpUrl)
        showToast(p, '上传头像成功')
      } else {
        showToast(p, `上传头像失败：${result.error}`)
      }
    },
    /**
     * "保存资料": sends the fields as they stand and goes back once the service has answered. The
     * personal center asks for the profile as soon as it shows again; leaving before the save is
     * kept lets that question overtake it and the former profile stay on show.
     */
    async save(): Promise<void> {
      if (!loaded) {
        // Saving a profile that never arrived would blank the stored one.
        showToast(p, PROFILE_NOT_LOADED)
        return
      }
      if (saving) return
      saving = true
      await ctx.call(
        'updateuserinfo',
        { nickName: state.nickName, actualName: state.actualName, gender: state.gender, imgUrl: uploadedImgUrl || profileImgUrl },
        { refusal: 'toast' },
      )
      saving = false
      p.nav.navigateBack(1)
    },
  }
}

export type Profile = ReturnType<typeof createProfile>
