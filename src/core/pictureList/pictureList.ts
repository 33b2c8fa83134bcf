import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { pictureAddress, uploadPicture } from './pictureUpload'
import { showToast } from '@/core/toast'

/** The chooser's default number of pictures per choice. */
export const CHOOSE_COUNT = 9

export interface PictureListOptions {
  /** `picturesChanged`: the whole current list, after every batch of additions and every removal */
  onChange(list: string[]): void
}

/**
 * The picture list of a note. Entries are kept as the service stores them (without the `imgurl`
 * prefix); the owner saves them. Added pictures go up strictly one at a time, each with its own
 * upload token and object key.
 */
export function createPictureList(ctx: AppContext, options: PictureListOptions) {
  const p = ctx.platform
  const state = reactive({
    imgIds: [] as string[],
    /** a batch of additions is running */
    uploading: false,
  })

  const emit = () => options.onChange([...state.imgIds])

  /** Addresses as shown and previewed. */
  function shown(): string[] {
    return state.imgIds.map((path) => pictureAddress(ctx.globalData.imgurl, path))
  }

  return {
    state,
    shown,
    /** The owner sets the whole list (a note was loaded). */
    setList(list: readonly unknown[] | undefined) {
      state.imgIds = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
    },
    async add(): Promise<void> {
      if (state.uploading) return
      state.uploading = true
      try {
        const files = await p.images.choose(CHOOSE_COUNT)
        if (!files.length) return
        for (let i = 0; i < files.length; i++) {
          const n = i + 1
          p.ui.showLoading(`第${n}张图片上传中，请稍后`)
          const result = await uploadPicture(ctx, files[i].path)
          if (!result) break
          if (result.ok) {
            state.imgIds.push(result.httpUrl)
            showToast(p, `上传第${n}张成功`)
          } else {
            showToast(p, `上传第${n}张失败：${result.error}`)
          }
        }
        p.ui.hideLoading()
        emit()
      } finally {
        state.uploading = false
      }
    },
    async remove(index: number): Promise<void> {
      if (index < 0 || index >= state.imgIds.length) return
      const target = state.imgIds[index]
      const answer = await p.ui.modal({ title: '提示', content: '是否确定删除？' })
      if (!answer.confirm) return
      // The list may have changed while the dialog was open: remove the entry that was asked about.
      const at = state.imgIds.indexOf(target)
      if (at < 0) return
      state.imgIds.splice(at, 1)
      emit()
    },
    preview(index: number) {
      const urls = shown()
      if (!urls[index]) return
      p.images.preview(urls, urls[index])
    },
  }
}

export type PictureListModel = ReturnType<typeof createPictureList>
