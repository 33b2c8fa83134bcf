// `npm run routes`: every route of the route table (src/core/routes.ts) and whether its screen is built;
// a planned route, or one whose folder holds no view yet, opens a page that shows only its title.
// `--to-come` prints only the routes still to come, as Markdown list items; `--update-readme` puts
// that list and today's date into the README's section on them.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './lib.mjs'

/** The route table's entries, in its order: route, title, screen folder (relative to src/), and whether the folder holds its view. */
export function routeTable() {
  const text = readFileSync(join(ROOT, 'src', 'core', 'routes.ts'), 'utf8')
  const pages = []
  for (const m of text.matchAll(/^\s*\w+:\s*\{\s*path:\s*'([^']+)',\s*title:\s*'([^']*)'([^}]*)\}/gm)) {
    const folder = /folder:\s*'([^']+)'/.exec(m[3])?.[1]
    const dir = folder && join(ROOT, 'src', folder)
    const built = !!dir && existsSync(dir) && readdirSync(dir).some((name) => name.endsWith('Screen.vue'))
    pages.push({ route: m[1], title: m[2], folder, tab: /tab:\s*true/.test(m[3]), built })
  }
  return pages
}

const pages = routeTable()
const toComeList =
  pages
    .filter((page) => !page.built)
    .map((p) => `- \`${p.route}\` (${p.title})`)
    .join('\n') || '- none: every route has its screen'

if (process.argv.includes('--to-come')) {
  console.log(toComeList)
} else if (process.argv.includes('--update-readme')) {
  const file = join(ROOT, 'README.md')
  const readme = readFileSync(file, 'utf8')
  // The section: "... last brought up to date (YYYY-MM-DD), ..." then the marker line and the list up to the next heading.
  const section = /(last brought up to date\s*\()\d{4}-\d{2}-\d{2}(\)[^]*?<!-- routes to come[^\n]*-->\n)[^]*?(\n## )/
  if (!section.test(readme)) {
    console.error('README.md has no section of routes still to come')
    process.exit(1)
  }
  const today = new Date().toISOString().slice(0, 10)
  writeFileSync(file, readme.replace(section, (_all, before, after, next) => `${before}${today}${after}${toComeList}\n${next}`))
  console.log(`README.md: ${pages.filter((p) => !p.built).length} routes still to come`)
} else {
  const width = Math.max(...pages.map((p) => p.route.length))
  for (const p of pages) console.log(`${p.built ? 'built  ' : 'to come'}  ${p.route.padEnd(width)}  ${p.title}${p.tab ? ' (tab)' : ''}`)
  const toCome = pages.filter((p) => !p.built).length
  console.log(`\n${pages.length - toCome} of ${pages.length} routes built, ${toCome} still to come`)
}
