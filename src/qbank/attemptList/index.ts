/** The practice history's attempts: where a tapped attempt leads, and pages of attempts put together. */
export { appendAttempts, reportUrl } from './attemptList'
