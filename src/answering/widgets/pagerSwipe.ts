/**
 * For tests: a finger dragged across the question pager inside `wrapper` (a mounted component)
 * from `fromX` to `toX`, the pager 390 px wide, lifted 600 ms after it went down.
 */
export function swipePager(wrapper: { find(selector: string): { element: Element } }, fromX: number, toX: number): void {
  const root = wrapper.find('.question-pager').element
  if (!root.clientWidth) Object.defineProperty(root, 'clientWidth', { value: 390 })
  const at = (type: string, x: number, timeStamp = 0) => {
    const e = new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true, pointerType: 'touch' })
    Object.defineProperty(e, 'timeStamp', { value: timeStamp })
    root.dispatchEvent(e)
  }
  at('pointerdown', fromX)
  at('pointermove', (fromX + toX) / 2)
  at('pointermove', toX)
  at('pointerup', toX, 600)
}
