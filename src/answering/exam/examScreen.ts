/** The exam screen: a whole paper sat as a timed exam, handed in as an exam ("2"). */
import type { AppContext } from '@/core/app'
import { createTimedScreen } from '../timed'

export function createExamScreen(ctx: AppContext) {
  return createTimedScreen(ctx, {
    submitType: '2',
    swiperGuide: false,
    visitorNotes: true,
    fromTop: true,
    questions(query) {
      const examId = query.examId
      if (typeof examId !== 'string' || examId === '') return undefined
      return { ask: (options) => ctx.call('getexamdolist', { examId }, options), keptAs: `exam:${examId}`, paper: { submitType: '2', examId } }
    },
  })
}

export type ExamScreenModel = ReturnType<typeof createExamScreen>
