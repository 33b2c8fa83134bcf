/**
 * The timed answering screens. `createTimed(ctx, screen)` is the model shared by the chapter test
 * (`createTestexam`) and the paper exam (`../exam`); both draw the answering screen shell
 * of `../shell` with the timer header.
 * `counterText`, `RESULTS_ROUTE`, `TIME_UP_TEXT`, `VISITOR_NOTES_TEXT`.
 */
export { createTimed, counterText, TIME_UP_TEXT, VISITOR_NOTES_TEXT, type Timed, type TimedScreen, type TimedStatus } from './timed'
export { createTestexam, type Testexam } from './testexam'
