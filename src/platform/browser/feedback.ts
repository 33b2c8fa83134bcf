import type { Feedback, ModalOptions, ModalResult } from '../types'
import { moveFocusInto } from '../focus'
import './feedback.css'

// Screens name their buttons' colours in the app's palette; each is drawn in the shade the scheme on
// screen gives it, which keeps it readable on a light and on a dark dialog.
const BUTTON_COLOURS: Record<string, string> = {
  '#1aad19': 'var(--app-right-text)',
  '#f0412f': 'var(--app-wrong-text)',
  '#999999': 'var(--app-text-muted)',
  '#2f6bff': 'var(--app-primary-text)',
}
const buttonColour = (colour: string) => BUTTON_COLOURS[colour.toLowerCase()] ?? colour

/**
 * Toasts, dialogs and the loading indicator drawn with a few DOM nodes of our own: they are on the
 * first screen, where a UI kit's styles and icon font would cost more than the screen itself.
 * The toast and the loading indicator share one layer, as on the phone: either replaces the other.
 */
export function createBrowserFeedback(root: HTMLElement = document.body): Feedback {
  let layer: HTMLElement | undefined
  let toastTimer: number | undefined
  let toastOn = false
  let loadingOn = false
  let loadingText = ''
  let dialogs = 0

  function clearLayer() {
    window.clearTimeout(toastTimer)
    toastOn = false
    layer?.remove()
    layer = undefined
  }

  function showLayer(content: HTMLElement, blocking: boolean) {
    clearLayer()
    layer = document.createElement('div')
    layer.className = blocking ? 'fb-layer fb-blocking' : 'fb-layer'
    layer.appendChild(content)
    root.appendChild(layer)
  }

  function drawLoading() {
    const box = document.createElement('div')
    box.className = 'fb-toast fb-loading'
    box.setAttribute('role', 'status')
    const spin = document.createElement('span')
    spin.className = 'fb-spinner'
    const label = document.createElement('span')
    label.textContent = loadingText
    box.append(spin, label)
    showLayer(box, true)
  }

  return {
    toast(text, durationMs = 2000) {
      loadingOn = false
      const box = document.createElement('div')
      box.className = 'fb-toast'
      box.setAttribute('role', 'status')
      box.textContent = text
      showLayer(box, false)
      toastOn = true
      toastTimer = window.setTimeout(() => {
        clearLayer()
        // an indicator put up while the toast was on shows once the toast has been read
        if (loadingOn) drawLoading()
      }, durationMs)
    },

    modal(opts: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        const mask = document.createElement('div')
        mask.className = 'fb-mask'
        const box = document.createElement('div')
        box.className = 'fb-dialog'
        box.setAttribute('role', 'dialog')
        box.setAttribute('aria-modal', 'true')
        dialogs += 1
        const titleId = `fb-dialog-title-${dialogs}`
        const textId = `fb-dialog-text-${dialogs}`
        if (opts.title) {
          const title = document.createElement('div')
          title.className = 'fb-dialog-title'
          title.id = titleId
          title.textContent = opts.title
          box.appendChild(title)
        }
        const text = document.createElement('div')
        text.className = 'fb-dialog-text'
        text.id = textId
        text.textContent = opts.content
        box.appendChild(text)
        // Named by its title (or its text when it has none), and read out in full when it opens.
        box.setAttribute('aria-labelledby', opts.title ? titleId : textId)
        if (opts.title) box.setAttribute('aria-describedby', textId)
        const buttons = document.createElement('div')
        buttons.className = 'fb-dialog-buttons'
        let giveFocusBack = () => {}
        const close = (confirm: boolean) => {
          mask.remove()
          giveFocusBack()
          resolve({ confirm, cancel: !confirm })
        }
        if (opts.showCancel !== false) {
          const cancel = document.createElement('button')
          cancel.className = 'fb-dialog-cancel'
          cancel.textContent = opts.cancelText ?? '取消'
          if (opts.cancelColor) cancel.style.color = buttonColour(opts.cancelColor)
          cancel.onclick = () => close(false)
          buttons.appendChild(cancel)
        }
        const ok = document.createElement('button')
        ok.className = 'fb-dialog-confirm'
        ok.textContent = opts.confirmText ?? '确定'
        if (opts.confirmColor) ok.style.color = buttonColour(opts.confirmColor)
        ok.onclick = () => close(true)
        buttons.appendChild(ok)
        box.appendChild(buttons)
        if (opts.showCancel !== false) mask.addEventListener('keydown', (e) => e.key === 'Escape' && close(false))
        mask.appendChild(box)
        root.appendChild(mask)
        giveFocusBack = moveFocusInto(box)
      })
    },

    showLoading(text) {
      loadingOn = true
      loadingText = text
      if (toastOn) {
        // A toast on show stays readable: the indicator's mask takes the taps under it meanwhile.
        layer?.classList.add('fb-blocking')
        return
      }
      drawLoading()
    },

    hideLoading() {
      // Hiding the indicator must not cut short a toast that replaced it.
      if (!loadingOn) return
      loadingOn = false
      if (toastOn) layer?.classList.remove('fb-blocking')
      else clearLayer()
    },
  }
}
