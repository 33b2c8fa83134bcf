import { moveFocusInto } from '../focus'
import type { Images, LocalFile } from '../types'

const PREVIEW_CLASS = 'app-picture-preview'

/**
 * The preview as a named modal dialog, as the app's own dialogs are: the kit draws it without a
 * name, with a close icon that says nothing. The focus moves into it; the call returned gives it back.
 */
function namePreview(): () => void {
  const box = document.querySelector<HTMLElement>(`.${PREVIEW_CLASS}`)
  if (!box) return () => {}
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-label', '图片预览')
  box.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
  const pictures = box.querySelectorAll('img')
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`))
  // The dimmed layer under it closes it on a tap, and says so.
  const overlay = box.previousElementSibling?.matches('.van-overlay') ? box.previousElementSibling : [...document.querySelectorAll('.van-overlay')].at(-1)
  overlay?.setAttribute('aria-label', '关闭图片预览')
  return moveFocusInto(box)
}

function pick(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const browserImages: Images = {
  async choose(count) {
    const files = await pick(count)
    return files.map<LocalFile>((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type }))
  },
  async crop(file, width, height) {
    // The cropper is needed only when a profile picture changes.
    const { openCropper } = await import('./cropper')
    return openCropper(file, width, height)
  },
  preview(urls, current) {
    // The preview is rare: its code and styles load on first use.
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
      let giveFocusBack = () => {}
      m.showImagePreview({
        images: urls,
        startPosition: Math.max(0, urls.indexOf(current)),
        closeable: true,
        className: PREVIEW_CLASS,
        onClose: () => giveFocusBack(),
      })
      // The kit draws the preview in its next render.
      requestAnimationFrame(() => {
        giveFocusBack = namePreview()
      })
    })
  },
}
