/**
 * The model shared by the timed answering screens, the chapter test (`../chapterTest`) and the
 * paper exam (`../exam`): `createTimedScreen(ctx, options)`. Both draw the answering screen shell
 * of `../shell` with the timer header. `counterText`, `TIME_UP_TEXT`, `VISITOR_NOTES_TEXT`.
 */
export { createTimedScreen, counterText, TIME_UP_TEXT, VISITOR_NOTES_TEXT, type TimedScreenModel, type TimedScreenOptions, type TimedStatus } from './timedScreen'
