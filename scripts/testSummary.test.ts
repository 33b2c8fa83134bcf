// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { summarize } from './testSummary.mjs'

/**
 * Checks the counts of `summarize` mostly against real runs of vitest, so that they follow the
 * reports the runner really writes. Each case's files go into a temporary folder, `runOn` spawns
 * the runner there, and its exit status and report are passed on as one step. The last test uses
 * hand-written steps instead. The folders gather in one shared list and are removed after all
 * tests.
 */
const ROOT = resolve(__dirname, '..')
const folders: string[] = []
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/** Runs the test runner as `npm test` does on a folder holding `files`; its exit status and the report it left. */
function runOn(files: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), 'qbank-summary-'))
  folders.push(folder)
  // With the forks pool a test file runs in a child process of the runner, so `process.ppid` in
  // the killing case is the runner itself.
  writeFileSync(join(folder, 'vitest.config.mjs'), "export default { test: { include: ['*.test.mjs'], pool: 'forks' } }\n")
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text)
  const report = join(folder, 'report.json')
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'vitest'), ['run', '--root', folder, '--reporter=json', `--outputFile.json=${report}`], { cwd: folder, encoding: 'utf8' })
  // The status is null when a signal ended the runner, and counts as 1; a runner killed that way
  // leaves no report to parse.
  return { status: r.status ?? 1, report: existsSync(report) ? (JSON.parse(readFileSync(report, 'utf8')) as unknown) : undefined }
}

const PASSING = "import { it } from 'vitest'\nit('passes', () => {})\nit('passes too', () => {})\n"

describe('the closing line of a run', () => {
  // In the hook case the report has no failed test, but the file that failed outside its tests
  // adds 1 to failed, and its two unrun tests make 2 skipped.
  it.each([
    ['every test passing', { 'a.test.mjs': PASSING }, '2 passed, 0 failed, 0 skipped'],
    ['a test file that does not load', { 'a.test.mjs': PASSING, 'b.test.mjs': "import './no-such-module.mjs'\n" }, '2 passed, 1 failed, 0 skipped'],
    ['a hook that throws before its tests', { 'a.test.mjs': PASSING, 'b.test.mjs': "import { beforeAll, it } from 'vitest'\nbeforeAll(() => { throw new Error('no service') })\nit('one', () => {})\nit('two', () => {})\n" }, '2 passed, 1 failed, 2 skipped'],
    ['a runner killed outright', { 'a.test.mjs': PASSING, 'b.test.mjs': "import { it } from 'vitest'\nit('kills the runner', () => { process.kill(process.ppid, 'SIGKILL') })\n" }, '0 passed, 1 failed, 0 skipped'],
    ['an error outside every test', { 'a.test.mjs': "import { it } from 'vitest'\nit('leaves a failure behind', () => { setTimeout(() => { throw new Error('late') }) ; return new Promise((r) => setTimeout(r, 50)) })\n" }, '1 passed, 1 failed, 0 skipped'],
  ])('%s', (_case, files, line) => {
    const { status, report } = runOn(files)
    const summary = summarize([{ name: 'unit tests', status, reports: true, report }], [], ROOT)
    expect(summary.lines.at(-1)).toBe(line)
    // The count must agree with the exit status: a late error fails no test, yet the nonzero exit
    // adds 1.
    expect(summary.failed === 0).toBe(status === 0)
  })

  it('counts a failed step without a report, and a pass that did not run, each naming itself on a line above', () => {
    const summary = summarize(
      [
        { name: 'type check', status: 2 },
        { name: 'lint', status: 0 },
        { name: 'unit tests', status: 0, reports: true, report: { numPassedTests: 5, numFailedTests: 0, numPendingTests: 1, numTodoTests: 0, testResults: [] } },
      ],
      [{ name: 'service tests on PostgreSQL', reason: 'no PostgreSQL server programs found' }],
      ROOT,
    )
    // The two failures are the type check and the pass that did not run; the pending test is the
    // one skipped.
    expect(summary.lines).toEqual(['type check: failed (exit 2)', 'service tests on PostgreSQL: did not run (no PostgreSQL server programs found)', '5 passed, 2 failed, 1 skipped'])
  })
})
