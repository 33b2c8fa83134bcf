/**
 * The countdown of the timed answering screens and their header.
 *
 * - `createCountdown(timers, face, onTimeUp)`: steps `face.minutesLeft`/`face.secondsLeft` once a second down to
 *   00:00 and calls `onTimeUp` one second later; `start(minutes)`, `stop()`, `running`.
 * - `testMinutes(time)`: minutes from the `time` page parameter (leading whole number, else 90).
 * - `timerText(minutesLeft, secondsLeft)`: "计时器00:" and the two numbers, two digits each; `countdownStep`; `DEFAULT_MINUTES`, `TICK_MS`.
 * - `TimerHeader` (props `minutesLeft`, `secondsLeft`): the clock, the text, the back and home buttons.
 */
export { createCountdown, countdownStep, testMinutes, timerText, DEFAULT_MINUTES, TICK_MS, type ClockFace, type Countdown } from './countdown'
export { default as TimerHeader } from './widgets/TimerHeader.vue'
