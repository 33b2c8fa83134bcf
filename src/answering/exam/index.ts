/** The exam screen: `createExamScreen(ctx)`, the timed screen of `../timed` on a paper. */
export { createExamScreen, type ExamScreenModel } from './examScreen'
