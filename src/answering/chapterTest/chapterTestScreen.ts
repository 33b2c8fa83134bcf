/** The test screen: one chapter node sat as a timed test, handed in as a test ("1"). */
import type { AppContext } from '@/core/app'
import { nodeQuestions, parseJsonRecord, type AttemptDetail } from '../core'
import { createTimedScreen } from '../timed'

export function createChapterTestScreen(ctx: AppContext) {
  return createTimedScreen(ctx, {
    submitType: '1',
    swiperGuide: true,
    visitorNotes: false,
    fromTop: false,
    questions(query) {
      const detail = parseJsonRecord<AttemptDetail>(query.detail)
      if (!detail) return undefined
      // A test is always a fresh attempt: no answerNo.
      const nodeId = String(detail.nodeId ?? '')
      return { ask: (options) => ctx.call('getpracticeList', nodeQuestions(detail), options), keptAs: `test:${nodeId}`, paper: { submitType: '1', nodeId } }
    },
  })
}

export type ChapterTestScreenModel = ReturnType<typeof createChapterTestScreen>
