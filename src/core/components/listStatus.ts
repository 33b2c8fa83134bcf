/**
 * What a list shows beside its entries: nothing while its first reply is awaited, a picture and a
 * line when it has none, "没有更多了" under its last page.
 */
export type ListStatus = 'waiting' | 'empty' | 'more' | 'end'

export const LIST_END_TEXT = '没有更多了'

/**
 * `answered`: a reply to the list's first request has arrived (a failed one leaves the screen as
 * it was, so it counts only when it came); `hasNext`: a further page exists (false for a list
 * that is not paged).
 */
export function listStatus(count: number, answered: boolean, hasNext: boolean): ListStatus {
  if (count > 0) return hasNext ? 'more' : 'end'
  if (!answered) return 'waiting'
  return hasNext ? 'more' : 'empty'
}
