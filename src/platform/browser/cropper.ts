/*
 * Lets the user frame part of a picture and resolves to that part as a new PNG file, or to
 * undefined when the picture fails to load, the user cancels or the export yields nothing. The
 * overlay is built only once the picture has loaded, because the starting scale needs its natural
 * size. Gestures change the shared `scale`, `dx` and `dy`, `draw` clamps and shows them, and
 * confirming converts the same three values back into a square of picture pixels. Once the overlay
 * is open, each exit runs through `close`.
 */
import { moveFocusInto } from '../focus'
import type { LocalFile } from '../types'

/**
 * A square cropper over the whole screen: the picture can be dragged and zoomed under a fixed
 * square frame; "确定" exports the framed square at width by height as a PNG.
 */
export function openCropper(file: LocalFile, width: number, height: number): Promise<LocalFile | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onerror = () => resolve(undefined)
    img.onload = () => {
      const overlay = document.createElement('div')
      overlay.className = 'app-cropper'
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;touch-action:none;user-select:none'
      const stage = document.createElement('div')
      stage.style.cssText = 'flex:1;position:relative;overflow:hidden'
      // Four fifths of the shorter window side: a 390 by 844 window gives a frame of 312 px. It is
      // measured once, when the overlay opens.
      const frameSize = Math.min(window.innerWidth, window.innerHeight) * 0.8
      const frame = document.createElement('div')
      // The negative margins centre the frame, the huge shadow dims everything around it, and
      // `pointer-events:none` lets drags reach the stage beneath.
      frame.style.cssText = `position:absolute;left:50%;top:50%;width:${frameSize}px;height:${frameSize}px;margin:-${frameSize / 2}px 0 0 -${frameSize / 2}px;box-shadow:0 0 0 9999px rgba(0,0,0,.6);border:1px solid #fff;pointer-events:none`
      const pic = document.createElement('img')
      pic.src = img.src
      pic.draggable = false
      // With the origin at the top left corner and the element placed at the stage's centre, `dx`
      // and `dy` are the screen distance from that centre to the picture's corner. The export
      // relies on this.
      pic.style.cssText = 'position:absolute;left:50%;top:50%;transform-origin:0 0;max-width:none'
      stage.append(pic, frame)
      const bar = document.createElement('div')
      bar.style.cssText = 'display:flex;justify-content:space-between;padding:12px 20px;color:#fff;font-size:16px'
      const cancel = document.createElement('button')
      cancel.textContent = '取消'
      const ok = document.createElement('button')
      ok.textContent = '确定'
      ok.className = 'app-cropper-ok'
      // Plain text on the bar, as before, in buttons a finger and a keyboard reach (44 px at least).
      for (const button of [cancel, ok]) button.style.cssText = 'min-width:44px;min-height:44px;padding:0 4px;border:0;background:none;color:inherit;font:inherit'
      bar.style.padding = '2px 20px'
      bar.append(cancel, ok)
      overlay.append(stage, bar)
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', '裁剪图片')
      pic.alt = '要裁剪的图片'
      document.body.appendChild(overlay)
      const giveFocusBack = moveFocusInto(overlay)

      // The picture starts covering the frame; `scale` is screen pixels per picture pixel.
      let scale = frameSize / Math.min(img.naturalWidth, img.naturalHeight)
      // Half the shown size to the left and up centres the picture. A 1000 by 500 picture in a 312
      // px frame gets scale 0.624, so `dx` is -312 and `dy` is -156.
      let dx = -(img.naturalWidth * scale) / 2
      let dy = -(img.naturalHeight * scale) / 2
      // Keeps the frame fully covered. The scale is raised first, so the picture is at least as
      // large as the frame and the limits below cannot cross. Shown 624 px wide under a 312 px
      // frame, `dx` stays between -468 and -156.
      const clamp = () => {
        const minScale = frameSize / Math.min(img.naturalWidth, img.naturalHeight)
        scale = Math.max(scale, minScale)
        const w = img.naturalWidth * scale
        const h = img.naturalHeight * scale
        dx = Math.min(-frameSize / 2, Math.max(frameSize / 2 - w, dx))
        dy = Math.min(-frameSize / 2, Math.max(frameSize / 2 - h, dy))
      }
      const draw = () => {
        clamp()
        pic.style.width = `${img.naturalWidth}px`
        pic.style.transform = `translate(${dx}px, ${dy}px) scale(${scale})`
      }
      draw()
      const pointers = new Map<number, { x: number; y: number }>()
      let lastDist = 0
      stage.addEventListener('pointerdown', (e) => {
        // Capture keeps the moves coming to the stage when the finger slides off it.
        stage.setPointerCapture(e.pointerId)
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
      })
      stage.addEventListener('pointermove', (e) => {
        const prev = pointers.get(e.pointerId)
        // A mouse moving without a pressed button has no entry here and must not drag the picture.
        if (!prev) return
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
        if (pointers.size === 1) {
          dx += e.clientX - prev.x
          dy += e.clientY - prev.y
        } else {
          const [a, b] = [...pointers.values()]
          const dist = Math.hypot(a.x - b.x, a.y - b.y)
          // The first move of a pinch only records the distance; later ones scale by the ratio, so
          // 100 px growing to 120 px enlarges by 1.2.
          if (lastDist) scale *= dist / lastDist
          lastDist = dist
        }
        draw()
      })
      const up = (e: PointerEvent) => {
        pointers.delete(e.pointerId)
        // Forgetting the distance stops the next pinch from jumping by comparing itself with the
        // last one.
        lastDist = 0
      }
      stage.addEventListener('pointerup', up)
      stage.addEventListener('pointercancel', up)
      stage.addEventListener('wheel', (e) => {
        e.preventDefault()
        scale *= e.deltaY < 0 ? 1.1 : 0.9
        draw()
      })
      const close = (result: LocalFile | undefined) => {
        overlay.remove()
        giveFocusBack()
        resolve(result)
      }
      overlay.addEventListener('keydown', (e) => e.key === 'Escape' && close(undefined))
      cancel.addEventListener('click', () => close(undefined))
      ok.addEventListener('click', () => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')!
        // Maps the frame's top left corner back to picture pixels. In the 1000 by 500 example,
        // untouched, `sx` is 250, `sy` is 0 and `side` is 500: the middle square.
        const sx = (-frameSize / 2 - dx) / scale
        const sy = (-frameSize / 2 - dy) / scale
        const side = frameSize / scale
        ctx.drawImage(img, sx, sy, side, side, 0, 0, width, height)
        canvas.toBlob((blob) => {
          if (!blob) return close(undefined)
          // The object URL keeps the blob in memory until it is revoked, which is left to whoever
          // receives the file.
          close({ path: URL.createObjectURL(blob), name: 'avatar.png', size: blob.size, type: 'image/png' })
        }, 'image/png')
      })
    }
    // Set last, after both handlers are in place.
    img.src = file.path
  })
}
