/*
 * Checks the lint rules by running ESLint on short pieces of code, each under a path that decides
 * which rules apply to it. One table lists code that must be refused with a given rule, the other
 * code that must pass without any message. Both go through the same helper, which reduces a lint
 * result to rule names.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The folder boundaries live in eslint.config.js; each case is code placed in a file of the tree
// that lint must refuse (or accept), with the rule that must speak.
const eslint = new ESLint({ cwd: import.meta.dirname })

/**
 * The code is linted as text under the given path, so the probe files need not exist. A message
 * without a rule, such as a parse error, is returned as its text, so broken probe code cannot pass
 * for accepted.
 */
async function rulesFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('boundaries', () => {
  it.each([
    ['window in a model', 'src/qbank/home/probe.ts', 'export const width = () => window.innerWidth\n', 'no-restricted-globals'],
    ['fetch in a model', 'src/personal/home/probe.ts', "export const load = () => fetch('/x')\n", 'no-restricted-globals'],
    ['the clock in a model', 'src/records/keptOverview/probe.ts', 'export const now = () => Date.now()\n', 'no-restricted-properties'],
    ['a deep import into another subsystem', 'src/records/keptQuestions/probe.ts', "import { practiceRule } from '@/answering/core/rules'\nexport const rule = practiceRule\n", 'import-x/no-restricted-paths'],
    ['a use against the one-way order', 'src/answering/core/probe.ts', "import { SOURCE_TABS } from '@/records/keptOverview'\nexport const tabs = SOURCE_TABS\n", 'import-x/no-restricted-paths'],
    ['core importing a subsystem', 'src/core/probe.ts', "import { reportUrl } from '@/qbank'\nexport const url = reportUrl\n", 'import-x/no-restricted-paths'],
    ['the service importing the client', 'server/probe.ts', "import { routes } from '../src/core/routes'\nexport const table = routes\n", 'import-x/no-restricted-paths'],
    ['the test platform outside tests', 'src/qbank/home/probe.ts', "import { createTestPlatform } from '@/platform/testing'\nexport const make = createTestPlatform\n", 'import-x/no-restricted-paths'],
  ])('refuses %s', async (_case, file, code, rule) => {
    // Other rules may speak as well; the named one must be among them.
    expect(await rulesFor(file, code)).toContain(rule)
  })

  it.each([
    ['another subsystem through its index.ts', 'src/records/keptQuestions/probe.ts', "import { practiceRule } from '@/answering'\nexport const rule = practiceRule\n"],
    ['the device in the platform', 'src/platform/browser/probe.ts', 'export const width = () => window.innerWidth\n'],
    ['the test platform in a test', 'src/qbank/home/probe.test.ts', "import { createTestPlatform } from '@/platform/testing'\nexport const make = createTestPlatform\n"],
  ])('accepts %s', async (_case, file, code) => {
    // Stricter than above: any message at all fails the case.
    expect(await rulesFor(file, code)).toEqual([])
  })
})
