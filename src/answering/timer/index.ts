/**
 * The countdown of the timed answering screens and their header.
 *
 * - `createCountdown(timers, face, onTimeUp)`: steps `face.MM`/`face.SS` once a second down to
 *   00:00 and calls `onTimeUp` one second later; `start(minutes)`, `stop()`, `running`.
 * - `testMinutes(time)`: minutes from the `time` page parameter (leading whole number, else 90).
 * - `timerText(MM, SS)`: "计时器00:MM:SS"; `countdownStep`; `DEFAULT_MINUTES`, `TICK_MS`.
 * - `TimerHeader` (props `MM`, `SS`): the clock, the text, the back and home buttons.
 */
export { createCountdown, countdownStep, testMinutes, timerText, DEFAULT_MINUTES, TICK_MS, type ClockFace, type Countdown } from './countdown'
export { default as TimerHeader } from './widgets/TimerHeader.vue'
