import 'vant/es/image-preview/style'
import { showImagePreview } from 'vant/es/image-preview'
import { moveFocusInto } from '../focus'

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

/** The kit's picture preview over `urls`, opened on `current`, named and holding the focus while it shows. */
export function showPicturePreview(urls: string[], current: string): void {
  let giveFocusBack = () => {}
  showImagePreview({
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
}
