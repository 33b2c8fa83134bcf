/**
 * The replies of requests that the page started before the app's script arrived (the first
 * visit's home requests, started by a small script of index.html: see `earlyHomeRequests.ts`).
 * A request of the app that is the same request (address, method, body, headers) takes the
 * reply already on its way instead of asking again; one whose early reply failed, or is not a
 * JSON reply with status 200, asks as usual.
 */
import { EARLY_REPLIES, type EarlyRequest } from './earlyHomeRequests'

interface EarlyReply {
  status: number
  text: string
}

function earlyRequests(): EarlyRequest[] {
  const list = (globalThis as Record<string, unknown>)[EARLY_REPLIES]
  return Array.isArray(list) ? (list as EarlyRequest[]) : []
}

function sameHeaders(a: Record<string, string>, b: unknown): boolean {
  if (!b || typeof b !== 'object') return false
  const other = b as Record<string, unknown>
  const keys = Object.keys(a).filter((k) => k !== 'Content-Type')
  return keys.length === Object.keys(other).length && keys.every((k) => other[k] === a[k])
}

/** The early reply of this request, taken once; undefined when there is none to take or it is not a good one. */
export async function takeEarlyReply(method: string, url: string, init: RequestInit, signal: AbortSignal): Promise<EarlyReply | undefined> {
  const list = earlyRequests()
  if (list.length === 0 || typeof init.body !== 'string') return undefined
  const at = list.findIndex((e) => e && e.method === method && e.url === url && e.body === init.body && sameHeaders(init.headers as Record<string, string>, e.headers))
  if (at < 0) return undefined
  const [entry] = list.splice(at, 1)
  try {
    const reply = await Promise.race([
      Promise.resolve(entry.reply),
      new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('time-out')), { once: true })),
    ])
    if (!reply || reply.status !== 200 || typeof reply.text !== 'string') return undefined
    JSON.parse(reply.text)
    return reply
  } catch {
    // The early request failed or its reply is unreadable (or it took too long): the app asks itself.
    return signal.aborted ? Promise.reject(new Error('time-out')) : undefined
  }
}
