/**
 * The first visit's home requests, started by a small script in index.html before the app's own
 * script has arrived: the groups of majors, then the subjects of the first major, then the
 * statistics of its first subject, exactly as the home asks for them on a device that keeps
 * nothing. Only a visitor's requests (no sign-in, nothing kept), which carry no secret, are
 * started. `window[EARLY_REPLIES]` hands the reply of each to the app's same request (address,
 * method, body and headers alike), once: a JSON reply with status 200, or nothing, and the app then
 * asks itself. Anything unexpected (storage denied, a refusal, a reply that is not JSON) stops the
 * script, and the home asks as it always does.
 *
 * `startEarlyHomeRequests` is written into the page as it is (its text, by the build), so it uses
 * nothing but its parameters and the browser's own objects.
 */

/** The name, on `window`, of the function that hands over the early replies (see `TakeEarlyReply`). */
export const EARLY_REPLIES = '__earlyReplies'

/**
 * The reply of the request started early that is the same request, taken once: its status and
 * parsed body, or undefined when there is none or it failed or is not a JSON reply with status
 * 200. `waiting` holds the requests not yet taken.
 */
export interface TakeEarlyReply {
  (method: string, url: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; data: unknown } | undefined> | undefined
  waiting: EarlyRequest[]
}

export interface EarlyRequest {
  method: string
  url: string
  /** the body as sent */
  body: string
  headers: Record<string, string>
  reply: Promise<{ status: number; text: string }>
}

export interface EarlyHomeConfig {
  /** the service's address, as the build's settings give it */
  base: string
  /** the default brand */
  joinId: string
  cversion: string
  /** the success code of a reply */
  ok: string
  /** the paths of getmajor, gettablist and getstatistics */
  paths: { groups: string; subjects: string; statistics: string }
  /** the storage keys of which none may be set (a sign-in, a major or subject chosen, tabs kept) */
  absentKeys: string[]
  /** the name on `window` of the list of early requests */
  listName: string
}

export function startEarlyHomeRequests(config: EarlyHomeConfig, win: Window = window): void {
  try {
    const store = win.localStorage
    for (let i = 0; i < config.absentKeys.length; i++) if (store.getItem(config.absentKeys[i]) !== null) return
    const headers: Record<string, string> = { userId: '', token: '', cversion: config.cversion, joinId: config.joinId, mode: 'App' }
    const started: EarlyRequest[] = []
    const take = (method: string, url: string, body: unknown, sent: Record<string, string>) => {
      // The app's headers: these five in the same order, then the body's type.
      const same = JSON.stringify(Object.assign({}, headers, { 'Content-Type': sent['Content-Type'] })) === JSON.stringify(sent)
      for (let i = 0; i < started.length; i++) {
        const e = started[i]
        if (!same || e.method !== method || e.url !== url || e.body !== body) continue
        started.splice(i, 1)
        return e.reply
          .then((r) => (r.status === 200 ? { status: 200, data: JSON.parse(r.text) } : undefined))
          .catch(() => undefined)
      }
      return undefined
    }
    take.waiting = started
    ;(win as unknown as Record<string, unknown>)[config.listName] = take
    const ask = (path: string, fields: Record<string, unknown>): Promise<unknown> => {
      const body = JSON.stringify(Object.assign({ joinId: config.joinId }, fields))
      const url = config.base + path
      const reply = win
        .fetch(url, { method: 'POST', headers: Object.assign({ 'Content-Type': 'application/json' }, headers), body })
        .then((res) => res.text().then((text) => ({ status: res.status, text })))
      started.push({ method: 'POST', url, body, headers, reply })
      return reply.then((r) => {
        const parsed = JSON.parse(r.text)
        if (r.status !== 200 || !parsed || parsed.code !== config.ok) throw new Error('refused')
        return parsed.data
      })
    }
    const firstWith = (list: unknown, field: string): Record<string, unknown> | undefined => {
      if (!Array.isArray(list)) return undefined
      for (let i = 0; i < list.length; i++) {
        const item = list[i]
        if (item && typeof item === 'object' && field in item && String(item[field]) !== '') return item
      }
      return undefined
    }
    ask(config.paths.groups, {})
      .then((groups) => {
        const group = Array.isArray(groups) ? groups[0] : undefined
        const major = group && Array.isArray(group.majorList) ? group.majorList[0] : undefined
        if (!major || typeof major !== 'object') throw new Error('no major')
        return ask(config.paths.subjects, { majorId: major.majorId })
      })
      .then((subjects) => {
        const subject = firstWith(subjects, 'subjectId')
        if (!subject) throw new Error('no subject')
        return ask(config.paths.statistics, { subjectId: String(subject.subjectId) })
      })
      .catch(() => undefined)
  } catch {
    // Storage denied, no fetch: the home asks as usual.
  }
}

/**
 * What the script needs of this build: the service's address (`VITE_SERVICE_URL`, as the app's
 * settings read it) and the operations' paths; the rest is the app's own first-visit request.
 */
export function earlyHomeConfig(serviceUrl: string | undefined, paths: EarlyHomeConfig['paths'], ok: string): EarlyHomeConfig {
  return {
    base: serviceUrl && serviceUrl.trim() ? serviceUrl.trim() : '/qbank-user',
    joinId: '888888',
    cversion: '1.0.0',
    ok,
    paths,
    absentKeys: ['userId', 'token', 'nowmajor', 'nowsubjectId', 'nowtablist'],
    listName: EARLY_REPLIES,
  }
}

/** The text of the page's script that starts the requests. */
export function earlyHomeScript(config: EarlyHomeConfig): string {
  return `(${startEarlyHomeRequests.toString()})(${JSON.stringify(config)})`
}
