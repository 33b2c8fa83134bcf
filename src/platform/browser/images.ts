/*
 * Lets the user choose pictures through a hidden file input, and leaves cropping and preview to
 * modules loaded on demand. Chosen files come back as object URLs, valid until revoked or the page
 * goes.
 */
import type { Images, LocalFile } from '../types'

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
    // `multiple` sets no upper number, so extra files are cut here: with `count` 3, five picked
    // files give the first three.
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)))
    // Closing the dialog resolves to an empty list, not a rejection.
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
    void import('./picturePreview').then((m) => m.showPicturePreview(urls, current))
  },
}
