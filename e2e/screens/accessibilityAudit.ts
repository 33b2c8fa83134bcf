/**
 * The accessibility check of the screenshot runs and the browser tests: axe-core, injected into
 * the page, over what the page shows now, with every rule axe runs by default (the WCAG rules and
 * its best practices), at any impact. Pages kept alive under the one on show are hidden and so
 * out of the check; an open popup or dialog is in it.
 */
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source

export interface AccessibilityViolation {
  /** the screenshot or screen state it was found on */
  shot: string
  /** the axe rule, e.g. "button-name" */
  rule: string
  impact: string
  /** the CSS selectors of the offending elements */
  targets: string[]
  help: string
}

/** The axe violations of what `page` shows now, named by `shot`. */
export async function accessibilityViolations(page: Page, shot: string): Promise<AccessibilityViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const found = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact?: string; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  })) as Omit<AccessibilityViolation, 'shot'>[]
  return found.map((v) => ({ shot, ...v }))
}

/** One line per violation: "shot: rule (impact) target, target: help". */
export function describeViolations(violations: readonly AccessibilityViolation[]): string[] {
  return violations.map((v) => `${v.shot}: ${v.rule} (${v.impact}) ${v.targets.slice(0, 4).join(', ')}${v.targets.length > 4 ? ` and ${v.targets.length - 4} more` : ''}: ${v.help}`)
}

/** Prints the violations and writes them to `axe.json` in `dir`. */
export function reportViolations(dir: string, violations: readonly AccessibilityViolation[]): void {
  writeFileSync(join(dir, 'axe.json'), JSON.stringify(violations, null, 2) + '\n')
  if (violations.length === 0) {
    console.log('axe: no violation on any shot')
    return
  }
  console.log(`axe: ${violations.length} violations`)
  for (const line of describeViolations(violations)) console.log('  ' + line)
}
