/**
 * The security headers of the client's pages: a Content-Security-Policy that the app runs under,
 * frame protection and the referrer policy. The policy is sent as an HTTP header (not a meta tag),
 * since `frame-ancestors` works only there; the service worker keeps the page with its headers,
 * so a start without network runs under the same policy.
 *
 * What the app itself loads, and why each source is there:
 * - scripts: the build's own files, and each inline script of the page by the hash of its text,
 *   read from the page served (the colour scheme drawn before the first paint); never
 *   'unsafe-inline', 'unsafe-eval' or 'wasm-unsafe-eval'. The document reader's pdf.js runs with
 *   `isEvalSupported` off, and its WebAssembly image decoders run in its worker, a file of the
 *   build that this page's policy does not reach (a worker loaded from an address has its own).
 * - workers: the service worker and pdf.js's worker, both files of the build.
 * - styles: the build's style sheets, and 'unsafe-inline' for style attributes: rich texts from the
 *   service keep their editor's inline styles (and a picture in one gets ours), and the sanitiser
 *   parses each fragment, which the policy would refuse (and report) for every such attribute
 *   without it. A style can neither run script nor send anything that the other directives do not
 *   allow.
 * - pictures: the build's, `data:` (the picture code, the marks our style sheets draw) and
 *   `blob:` (pictures chosen for a note or the avatar, before and after cropping), and the origins
 *   the service hands out pictures from (uploads, covers: `PUBLIC_URL`, the upload endpoint).
 * - media: `blob:` for lessons played from the device, and the origin of the media files.
 * - connections: the service, the upload endpoint and the media origin (documents and lesson
 *   downloads are fetched), and `blob:` (a chosen picture is read from its address to be uploaded).
 * - frames: the web page viewer shows any web page (`http:`/`https:`) in a sandbox without our
 *   origin, the brand's agreement pages among them.
 * - nobody may frame the app (`frame-ancestors 'none'`, and X-Frame-Options for older browsers).
 */
import { createHash } from 'node:crypto'

/** Other origins that a build of the client reaches, as the build writes them beside its files. */
export interface ClientOrigins {
  /** the service, the upload endpoint */
  connect: string[]
  /** brand pictures and uploaded pictures */
  img: string[]
  /** the brand's agreement pages */
  frame: string[]
}

/** The file, beside the client's files and never served, in which a build names its other origins. */
export const CLIENT_ORIGINS_FILE = '.client-origins.json'

/** The origin of an absolute http(s) address; undefined for a relative one or anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** The origins a build names, as its file holds them; anything not an http(s) origin is left out. */
export function readClientOrigins(json: string | undefined): ClientOrigins {
  let parsed: unknown
  try {
    parsed = json ? JSON.parse(json) : undefined
  } catch {
    parsed = undefined
  }
  const listOf = (key: keyof ClientOrigins): string[] => {
    const value = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[key] : undefined
    return Array.isArray(value) ? value.map((v) => originOf(typeof v === 'string' ? v : undefined)).filter((v): v is string => !!v) : []
  }
  return { connect: listOf('connect'), img: listOf('img'), frame: listOf('frame') }
}

/** The 'sha256-…' sources of the inline scripts of a page: each `<script>` without `src`, by the exact text between its tags. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

const unique = (sources: Array<string | undefined>) => [...new Set(sources.filter((s): s is string => !!s))]

/** The Content-Security-Policy of the app's page. */
export function appPagePolicy(options: { scriptHashes: readonly string[]; origins: ClientOrigins; publicUrl: string }): string {
  const served = originOf(options.publicUrl)
  const { connect, img, frame } = options.origins
  const directives: Array<[string, Array<string | undefined>]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...options.scriptHashes]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', served, ...connect, ...img]],
    ['media-src', ["'self'", 'blob:', served]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", 'blob:', served, ...connect]],
    ['frame-src', ["'self'", 'https:', 'http:', ...frame]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ')
}

/**
 * The policy of the other pages of the client's folder (the brands' agreement pages): markup and
 * their own style only, shown inside the app's web page viewer and nowhere else.
 */
export const STATIC_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** The headers of the app's page. */
export function appPageHeaders(policy: string): Record<string, string> {
  return { 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'same-origin' }
}

/** The headers of another page of the client's folder. */
export function staticPageHeaders(): Record<string, string> {
  return { 'Content-Security-Policy': STATIC_PAGE_POLICY, 'X-Frame-Options': 'SAMEORIGIN', 'Referrer-Policy': 'same-origin' }
}
