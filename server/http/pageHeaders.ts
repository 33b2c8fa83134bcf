import { readFileSync, type Stats } from 'node:fs'
import { join, resolve } from 'node:path'
import { appPageHeaders, appPagePolicy, CLIENT_ORIGINS_FILE, inlineScriptHashes, readClientOrigins, staticPageHeaders } from './contentPolicy'

/**
 * The security headers of each file of the built client: the app's page (`index.html`, which
 * every client route is answered with) gets the app's policy, with the hashes of its inline
 * scripts read from the file served (again whenever the file changes); the other pages get the
 * policy of static pages; scripts, styles and pictures get none of their own.
 */
export function clientPageHeaders(staticDir: string, publicUrl: string): (found: { file: string; stats: Stats }) => Record<string, string> | undefined {
  let originsJson: string | undefined
  try {
    originsJson = readFileSync(join(staticDir, CLIENT_ORIGINS_FILE), 'utf8')
  } catch {
    // A build without the file names no other origins: everything is on the service's own.
  }
  const origins = readClientOrigins(originsJson)
  const appPage = resolve(staticDir, 'index.html')
  const appPages = new Map<string, { mtimeMs: number; headers: Record<string, string> }>()
  return (found) => {
    if (!found.file.endsWith('.html')) return undefined
    if (resolve(found.file) !== appPage) return staticPageHeaders()
    const kept = appPages.get(found.file)
    if (kept && kept.mtimeMs === found.stats.mtimeMs) return kept.headers
    let html = ''
    try {
      html = readFileSync(found.file, 'utf8')
    } catch {
      // A page that cannot be read is not sent either; its headers allow no inline script.
    }
    const headers = appPageHeaders(appPagePolicy({ scriptHashes: inlineScriptHashes(html), origins, publicUrl }))
    appPages.set(found.file, { mtimeMs: found.stats.mtimeMs, headers })
    return headers
  }
}
