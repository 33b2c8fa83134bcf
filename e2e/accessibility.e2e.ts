import { describe, expect, test } from 'vitest'
import { startApp, type AppUnderTest } from './harness'
import { describeViolations } from './screens/accessibilityAudit'
import { camera } from './screens/camera'
import { walkAnswering } from './screens/shootAnswering'
import { walkScreens } from './screens/shootScreens'

// The screenshot runs' walks over every screen and state, checked by axe-core on each state
// instead of photographed: in both colour schemes, no violation of any impact, and no tap target
// under 44 x 44 px.
const WALKS: Array<[string, (app: AppUnderTest, lens: ReturnType<typeof camera>) => Promise<void>]> = [
  ['every screen outside answering, as a visitor and as a learner', walkScreens],
  ['every answering screen in its usual states', walkAnswering],
]

describe.each(['light', 'dark'] as const)('the %s colour scheme', (colorScheme) => {
  test.each(WALKS)('%s: axe finds nothing, every tap target is large enough', async (_, walk) => {
    const app = await startApp({ colorScheme })
    try {
      const lens = camera(app)
      await walk(app, lens)
      expect(describeViolations(lens.violations)).toEqual([])
      expect(lens.small).toEqual([])
    } finally {
      await app.close()
    }
  }, 600_000)
})
