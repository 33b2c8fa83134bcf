/**
 * The service's HTML fragments (question stems, analyses, option texts, task texts) are written for
 * a desktop editor. `formatRichText` makes them fit a phone screen; `sanitizeHtml` makes them safe to
 * insert into the page; `richHtml` does both and is what views bind to `v-html`.
 */
import DOMPurify, { type WindowLike } from 'dompurify'
import { pageWindow } from '@/platform'

/** The style every picture gets: at most the screen's width, its own proportions, a line of its own. */
export const PICTURE_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;'

const PICTURE_TAG = /<img[^>]*>/gi
// The attribute name must not be the tail of another name (data-width="..."); lookbehind is avoided
// because older phone browsers reject it, so the preceding character is captured and put back.
const PICTURE_ATTRIBUTES_REMOVED: RegExp[] = [
  /(^|[^\w-])style="[^"]+"/gi,
  /(^|[^\w-])style='[^']+'/gi,
  /(^|[^\w-])width="[^"]+"/gi,
  /(^|[^\w-])width='[^']+'/gi,
  /(^|[^\w-])height="[^"]+"/gi,
  /(^|[^\w-])height='[^']+'/gi,
]
const DOUBLE_QUOTED_STYLE = /(^|[^\w-])(style=")([^"]+)(")/gi
// A declaration starts at the value's start or right after a ";". The closing ";" is left to the
// lookahead so that the next declaration still sees it; "max-width:" and "border-width:" never match.
const WIDTH_DECLARATION = /(^|;)(\s*)width:[^;]*(?=;)/gi
const SELF_CLOSING_LINE_BREAK = /<br[^>]*\/>/gi
const PICTURE_NAME = /<img/gi

/**
 * Normalises service HTML for a phone screen, by four rules in this order (letter case ignored):
 * 1. inside each `<img ...>`, remove non-empty style, then width, then height attributes
 *    (double-quoted form first, then single-quoted);
 * 2. inside every non-empty double-quoted style attribute, each "width:...;" declaration becomes
 *    "max-width:100%;" (one without a closing ";" stays);
 * 3. every self-closing line break ("<br/>", "<br />") is removed, "<br>" stays;
 * 4. every "<img" becomes `<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"`.
 * Never fails; text without tags comes back unchanged.
 */
export function formatRichText(html: string): string {
  if (typeof html !== 'string' || html === '') return typeof html === 'string' ? html : ''
  let text = html.replace(PICTURE_TAG, (tag) =>
    PICTURE_ATTRIBUTES_REMOVED.reduce((current, pattern) => current.replace(pattern, '$1'), tag),
  )
  text = text.replace(
    DOUBLE_QUOTED_STYLE,
    (_match, before: string, open: string, value: string, close: string) =>
      before + open + value.replace(WIDTH_DECLARATION, '$1$2max-width:100%') + close,
  )
  text = text.replace(SELF_CLOSING_LINE_BREAK, '')
  return text.replace(PICTURE_NAME, `<img style="${PICTURE_STYLE}"`)
}

// Pictures, formatting and inline styles stay; scripts, event handlers and javascript: addresses go
// (DOMPurify's defaults). Style elements and form controls go too: a fragment must not restyle the
// page or ask the learner for input.
const SANITIZE_OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
}

// DOMPurify is only as good as the DOM under it, and some DOM emulations parse well enough to run
// it yet let scripts through. A known fragment must come out exactly right before it is trusted:
// an attribute outside the allowed ones, a javascript: address and a script element all go. It
// holds no event handler: the page's Content-Security-Policy reports every handler attribute that
// is parsed, even in a document that never runs it, so a handler here would be reported at every start.
const PROBE = '<p title="ok"><img src="x" nonsense="1"><a href="javascript:alert(1)">a</a><script>alert(1)</script></p>'
const PROBE_RESULT = '<p title="ok"><img src="x"><a>a</a></p>'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** `text` with the five HTML-special characters escaped, for a text node or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character])
}

/**
 * A sanitiser working on the DOM of `view`. Without a DOM, or on one where DOMPurify does not
 * sanitise correctly, it escapes the fragment instead, so that it is shown as text, never trusted.
 */
export function createSanitizer(view: WindowLike | undefined): (html: string) => string {
  let purifier: ReturnType<typeof DOMPurify> | undefined
  try {
    if (view && view.document) {
      const candidate = DOMPurify(view)
      if (candidate.isSupported && candidate.sanitize(PROBE, SANITIZE_OPTIONS) === PROBE_RESULT) purifier = candidate
    }
  } catch {
    purifier = undefined
  }
  if (!purifier) return escapeHtml
  const ready = purifier
  // Most option texts and many stems are text in a few attribute-less formatting tags: nothing in
  // them can run or load, so they skip the parse, the costliest step of showing a question.
  return (html) => (PLAIN_MARKUP.test(html) ? html : ready.sanitize(html, SANITIZE_OPTIONS))
}

/** Text and attribute-less formatting tags only; each alternative starts differently, so the test is linear. */
export const PLAIN_MARKUP = /^(?:[^<&]|&(?:amp|lt|gt|quot|nbsp|#\d{1,6}|#x[0-9a-f]{1,6});|<\/?(?:div|span|p|b|i|u|s|strong|em|sub|sup|small|br)\s*\/?>)*$/i

let pageSanitizer: ((html: string) => string) | undefined

/** HTML that is safe to insert into the page: pictures, formatting and inline styles kept. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  pageSanitizer ??= createSanitizer(pageWindow())
  return pageSanitizer(html)
}

/**
 * Sets up the page's sanitiser ahead of its first use: setting it up (DOMPurify and its check)
 * costs more than sanitising a whole question, so screens do it while their questions are on the way.
 */
export function prepareSanitizer(): void {
  pageSanitizer ??= createSanitizer(pageWindow())
}

// Screens render the same stems and options again on every page change; the sanitiser is the
// costly step, so recent results are kept.
const RICH_HTML_CACHE_LIMIT = 2000
const richHtmlCache = new Map<string, string>()

/** `sanitizeHtml(formatRichText(html))`: the form in which views show any HTML from the service. */
export function richHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const known = richHtmlCache.get(html)
  if (known !== undefined) return known
  const result = sanitizeHtml(formatRichText(html))
  if (richHtmlCache.size >= RICH_HTML_CACHE_LIMIT) {
    const oldest = richHtmlCache.keys().next().value
    if (oldest !== undefined) richHtmlCache.delete(oldest)
  }
  richHtmlCache.set(html, result)
  return result
}
