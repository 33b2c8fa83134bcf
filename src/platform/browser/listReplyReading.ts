/**
 * The body of a reply whose `data` may be a long list, read as it arrives: its first element goes
 * to `onLeadingItem` at once, the rest is parsed in idle slices (see `listReply.ts`). Not part of
 * the first screen: this file comes while the list's request is on its way.
 */
import type { HttpRequest } from '../types'
import { createListReplyReader } from '../listReply'
import { browserTimers } from './device'

export async function readListReply(res: Response, onLeadingItem: NonNullable<HttpRequest['onLeadingItem']>): Promise<unknown> {
  const reader = createListReplyReader(onLeadingItem)
  const decoder = new TextDecoder()
  // The body is read from a copy while the reply itself is read whole, natively: a body read only
  // as a stream is not kept for the browser's network inspector (nor for the browser tests, which
  // read the replies there).
  const copy = res.clone()
  void res.arrayBuffer().catch(() => undefined)
  if (!copy.body) {
    reader.push(await copy.text())
    return reader.finish((slice) => browserTimers.idle(slice))
  }
  const stream = copy.body.getReader()
  for (;;) {
    const { done, value } = await stream.read()
    if (done) break
    // The first element is on its way to the screen: the rest waits until it has been drawn.
    if (reader.push(decoder.decode(value, { stream: true }))) await new Promise<void>((resume) => browserTimers.idle(() => resume()))
  }
  reader.push(decoder.decode())
  return reader.finish((slice) => browserTimers.idle(slice))
}
