/**
 * The body of a reply whose `data` may be a long list, read as it arrives: its first element goes
 * to `onLeadingItem` at once, the rest is parsed in idle slices (see `listReply.ts`). Not part of
 * the first screen: this file comes while the list's request is on its way.
 */
import type { HttpRequest } from '../types'
import { createListReplyReader, type SliceScheduler } from '../listReply'
import { browserTimers } from './device'

/**
 * Replies shorter than this are read whole, natively, as any other reply: their parse costs less
 * than a frame, and only a body read whole is kept for the browser's network inspector (and for
 * the browser tests, which read the replies there).
 */
export const STREAMED_FROM_BYTES = 256 * 1024

/** `idle` gives the work after the first element its turns (the browser's idle periods). */
export async function readListReply(res: Response, onLeadingItem: NonNullable<HttpRequest['onLeadingItem']>, idle: SliceScheduler = (slice) => browserTimers.idle(slice)): Promise<unknown> {
  const reader = createListReplyReader(onLeadingItem)
  const declared = Number(res.headers.get('Content-Length') ?? '')
  if (!res.body || (declared > 0 && declared < STREAMED_FROM_BYTES)) {
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  const decoder = new TextDecoder()
  const stream = res.body.getReader()
  for (;;) {
    const { done, value } = await stream.read()
    if (done) break
    // The first element is on its way to the screen: the rest waits until it has been drawn.
    if (reader.push(decoder.decode(value, { stream: true }))) await new Promise<void>((resume) => idle(() => resume()))
  }
  reader.push(decoder.decode())
  return reader.finish(idle)
}
