const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])'

/** Tab and Shift+Tab go round the controls of `box` (a modal dialog) instead of leaving it for the page under it. */
function keepTabInside(box: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
    const active = document.activeElement
    if (!controls.length) {
      e.preventDefault()
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    if (e.shiftKey && (active === first || active === box)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }
  box.addEventListener('keydown', onKey)
  return () => box.removeEventListener('keydown', onKey)
}

/**
 * Moves the keyboard and screen-reader focus into `target` (a modal dialog that has just opened),
 * keeps Tab inside it, and returns the call that gives the focus back to the element that held it
 * before (the button that opened the dialog), when that element is still on the page.
 */
export function moveFocusInto(target: HTMLElement): () => void {
  const before = document.activeElement
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
  const release = keepTabInside(target)
  return () => {
    release()
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
}
