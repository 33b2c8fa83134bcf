/**
 * The model shared by the timed answering screens, the chapter test (`../chapterTest`) and the
 * paper exam (`../exam`): `createTimedScreen(ctx, options)`. Both draw the answering screen shell
 * of `../shell` with the timer header, and `HandInWaiting` (prop `shown`), the line of a hand-in that
 * waits on the device. `counterText`, `TIME_UP_TEXT`, `VISITOR_NOTES_TEXT`.
 */
export { createTimedScreen, counterText, TIME_UP_TEXT, VISITOR_NOTES_TEXT, type TimedScreenModel, type TimedScreenOptions, type TimedStatus } from './timedScreen'
export { default as HandInWaiting } from './HandInWaiting.vue'
