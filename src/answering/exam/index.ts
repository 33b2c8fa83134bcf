/** The exam screen: `createExam(ctx)`, the timed screen of `../testexam` on a paper. */
export { createExam, type Exam } from './exam'
