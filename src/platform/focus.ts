/**
 * Moves the keyboard and screen-reader focus into `target` (a dialog that has just opened) and
 * returns the call that gives it back to the element that held it before (the button that opened
 * the dialog), when that element is still on the page.
 */
export function moveFocusInto(target: HTMLElement): () => void {
  const before = document.activeElement
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
}
