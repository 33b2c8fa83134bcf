/**
 * The countdown of the timed screens (chapter test and paper exam): minutes and seconds left,
 * stepped once a second on the platform clock, with time-up one second after 00:00 is shown.
 */
import type { TimerHandle, Timers } from '@/platform'
import { leadingWholeNumber } from '../core'

/** The length of a test when the opener gives none. */
export const DEFAULT_MINUTES = 90
export const TICK_MS = 1000

export interface ClockFace {
  /** minutes left */
  minutesLeft: number
  /** seconds left within the minute */
  secondsLeft: number
}

/**
 * Minutes of a test from the `time` page parameter: its leading whole number ("45", "45.5" and
 * "45分钟" give 45), 90 when it has none (absent, "", "abc", "-5").
 */
export function testMinutes(time: unknown): number {
  const n = leadingWholeNumber(time)
  return n !== undefined && n >= 0 && Number.isSafeInteger(n) ? n : DEFAULT_MINUTES
}

const two = (n: number) => String(n).padStart(2, '0')

/** The header text: "计时器00:" then minutes and seconds, two digits each (minutes take three from 100 up). */
export function timerText(minutesLeft: number, secondsLeft: number): string {
  return `计时器00:${two(minutesLeft)}:${two(secondsLeft)}`
}

/**
 * What a screen reader announces of the countdown: the whole minutes left, so that it speaks at
 * each minute mark rather than every second; under a minute, that less than one is left.
 */
export function minutesLeftText(minutesLeft: number): string {
  return minutesLeft > 0 ? `剩余${minutesLeft}分钟` : '剩余不到1分钟'
}

/** One second on; undefined when the face already shows 00:00, which is time-up. */
export function countdownStep(face: ClockFace): ClockFace | undefined {
  if (face.minutesLeft <= 0 && face.secondsLeft <= 0) return undefined
  return face.secondsLeft <= 0 ? { minutesLeft: face.minutesLeft - 1, secondsLeft: 59 } : { minutesLeft: face.minutesLeft, secondsLeft: face.secondsLeft - 1 }
}

/**
 * Drives `face` (the screen's reactive state) once a second. On time-up the timer stops before
 * `onTimeUp` runs, so the face stays at 00:00 and time-up comes once.
 */
export function createCountdown(timers: Timers, face: ClockFace, onTimeUp: () => void) {
  let handle: TimerHandle | undefined

  function stop() {
    timers.clearInterval(handle)
    handle = undefined
  }

  function tick() {
    const next = countdownStep(face)
    if (!next) {
      stop()
      onTimeUp()
      return
    }
    face.minutesLeft = next.minutesLeft
    face.secondsLeft = next.secondsLeft
  }

  /** Sets the face to `minutes`:00 and starts the countdown (a running one starts over). */
  function start(minutes: number) {
    stop()
    face.minutesLeft = minutes
    face.secondsLeft = 0
    handle = timers.setInterval(tick, TICK_MS)
  }

  return {
    start,
    stop,
    get running() {
      return handle !== undefined
    },
  }
}

export type Countdown = ReturnType<typeof createCountdown>
