/** The attempt list: the component `list` (prop `list`, event `open` with the tapped attempt) and its helpers. */
export { default as AttemptList } from './widgets/AttemptList.vue'
export { appendAttempts, isInProgress, reportUrl, statusOf, timeOf, titleOf } from './attemptList'
