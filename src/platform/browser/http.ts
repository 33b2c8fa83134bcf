/*
 * Sends the app's requests, uploads and downloads over the browser's fetch. Each runs inside
 * `withTimeout`, whose signal aborts the fetches it is given to once the time is up. A request
 * first asks the page for a reply already under way and goes to the network only when it gets
 * none. An HTTP error status comes back as a result; a failed transport or a timeout rejects.
 */
import type { Files, HttpClient, HttpRequest, HttpResponse } from '../types'
import type { TakeEarlyReply } from './earlyHomeRequests'

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Text that is not JSON, an empty body included, is handed on as it came.
    return text
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    // The `await` matters: without it `finally` would clear the timer as soon as `run` returned
    // its promise, and nothing would time out.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export const browserHttp: HttpClient = {
  request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(req.timeoutMs, async (signal) => {
      let url = req.url
      const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal }
      if (req.method === 'GET') {
        const params = new URLSearchParams()
        // Undefined fields are left out, objects go as JSON: `{ page: 2, ids: [1, 2], q: undefined
        // }` gives `page=2&ids=%5B1%2C2%5D`. Null counts as an object here and is sent as `null`.
        for (const [k, v] of Object.entries(req.data)) if (v !== undefined) params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
        const qs = params.toString()
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else {
        ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
        init.body = JSON.stringify(req.data)
      }
      // The page itself may have started this very request before the app's script arrived.
      const takeEarly = (globalThis as { __earlyReplies?: TakeEarlyReply }).__earlyReplies
      const earlyReply = typeof takeEarly === 'function' ? takeEarly(req.method, url, init.body, init.headers as Record<string, string>) : undefined
      // The early reply was started without this signal, so the race is what holds it to the
      // timeout.
      const early = earlyReply && (await Promise.race([earlyReply, new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('request:fail timeout'))))]))
      if (early) return early
      // The reader of long lists is not part of the first screen: it comes while the list's request is on its way.
      const readerFile = req.onLeadingItem ? import('./listReplyReading') : undefined
      // A failed import is dealt with after the fetch; this handler keeps it from being reported
      // as an unhandled rejection meanwhile.
      readerFile?.catch(() => undefined)
      const res = await fetch(url, init)
      if (!req.onLeadingItem || !readerFile) return { status: res.status, data: parseBody(await res.text()) }
      const reading = await readerFile.catch(() => undefined)
      return { status: res.status, data: reading ? await reading.readListReply(res, req.onLeadingItem) : parseBody(await res.text()) }
    })
  },
}

export const browserFiles: Files = {
  upload(req) {
    return withTimeout(req.timeoutMs, async (signal) => {
      const blob = await (await fetch(req.filePath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      // `image/jpeg` gives `picture.jpg`; a blob without a type gives `picture.png`.
      const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
      form.append(req.name, blob, `picture.${ext}`)
      const res = await fetch(req.url, { method: 'POST', body: form, signal })
      return { statusCode: res.status, data: await res.text(), errMsg: 'uploadFile:ok' }
    })
  },
  download(url, timeoutMs) {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}
