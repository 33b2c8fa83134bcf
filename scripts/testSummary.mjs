// The closing line of `npm test`: "N passed, M failed, K skipped", where M counts every failure of
// the run, not only failed tests: a step that failed with no failed test to show for it (the type
// check, the lint, a runner that was killed or ended on an error outside the tests), a test file
// that failed outside its tests (it did not load, a hook threw), and a pass that did not run.
// K counts the tests that did not run, whatever the reason.
import { relative } from 'node:path'

/**
 * @param {Array<{ name: string, status: number, report?: unknown, reports?: boolean }>} steps
 *   each step's exit status and, for a step that writes a test report (`reports`), the report it
 *   left (undefined when it left none)
 * @param {Array<{ name: string, reason: string }>} notRun passes that should have run and did not
 * @param {string} root the folder test file names are shown relative to
 */
export function summarize(steps, notRun = [], root = process.cwd()) {
  let passed = 0
  let failed = 0
  let skipped = 0
  const lines = []
  for (const step of steps) {
    let counted = 0
    if (step.reports && step.report && typeof step.report === 'object') {
      const r = step.report
      passed += r.numPassedTests ?? 0
      failed += r.numFailedTests ?? 0
      counted += r.numFailedTests ?? 0
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
      const broken = []
      for (const suite of r.testResults ?? []) {
        const testFailed = (suite.assertionResults ?? []).some((t) => t.status === 'failed')
        if (suite.status === 'failed' && !testFailed) broken.push(relative(root, suite.name))
      }
      if (broken.length) lines.push(`${step.name}: test files that failed outside their tests: ${broken.join(', ')}`)
      failed += broken.length
      counted += broken.length
    } else if (step.reports) {
      lines.push(`${step.name}: the runner ended without a report (exit ${step.status})`)
    }
    if (step.status !== 0 && counted === 0) {
      failed++
      if (!step.reports || step.report) lines.push(`${step.name}: failed (exit ${step.status})${step.reports ? ' with no failed test to show for it' : ''}`)
    }
  }
  for (const pass of notRun) {
    failed++
    lines.push(`${pass.name}: did not run (${pass.reason})`)
  }
  lines.push(`${passed} passed, ${failed} failed, ${skipped} skipped`)
  return { passed, failed, skipped, lines }
}
