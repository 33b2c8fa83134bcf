/*
 * Checks the countdown's arithmetic and texts as plain functions against literal tables, then the
 * timer that drives a face, run on a FakeClock so that no real second has to pass. The timer tests
 * share one helper, which starts a countdown, advances the clock 1000 ms at a time, records the
 * header text when it changes and counts the time-up calls. The countdown writes into the face it
 * was handed, so the tests read the result from that same object.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeClock } from '@/platform/testing'
import { countdownStep, createCountdown, minutesLeftText, testMinutes, timerText } from './countdown'

describe('timerText', () => {
  it.each([
    [90, 0, '计时器00:90:00'],
    [89, 59, '计时器00:89:59'],
    [5, 7, '计时器00:05:07'],
    [0, 0, '计时器00:00:00'],
    [100, 0, '计时器00:100:00'],
    [120, 9, '计时器00:120:09'],
  ])('%s min %s s reads %s', (minutesLeft, secondsLeft, text) => {
    expect(timerText(minutesLeft, secondsLeft)).toBe(text)
  })
})

describe('minutesLeftText', () => {
  it.each([
    [90, '剩余90分钟'],
    [1, '剩余1分钟'],
    [0, '剩余不到1分钟'],
  ])('%s whole minutes left are announced as %s', (minutesLeft, text) => {
    expect(minutesLeftText(minutesLeft)).toBe(text)
  })

  // Walks from 2:30 until countdownStep returns undefined after 0:00. The text depends on
  // minutesLeft alone, so 剩余1分钟 first comes at 1:59 and the last text at 0:59.
  it('changes at the minute marks only, never on the seconds between them', () => {
    const announced: string[] = []
    let face: { minutesLeft: number; secondsLeft: number } | undefined = { minutesLeft: 2, secondsLeft: 30 }
    while (face) {
      const text = minutesLeftText(face.minutesLeft)
      if (announced.at(-1) !== text) announced.push(text)
      face = countdownStep(face)
    }
    expect(announced).toEqual(['剩余2分钟', '剩余1分钟', '剩余不到1分钟'])
  })
})

describe('testMinutes', () => {
  // A time of "0" is kept as 0 and not taken for a missing one. Forty nines are far beyond the
  // largest safe integer, so they fall back to 90.
  it.each([
    [undefined, 90],
    ['', 90],
    ['abc', 90],
    ['-5', 90],
    ['5', 5],
    ['0', 0],
    ['120', 120],
    ['45.5', 45],
    [' 30分钟', 30],
    ['9'.repeat(40), 90],
  ])('time %j gives %s minutes', (time, minutes) => {
    expect(testMinutes(time)).toBe(minutes)
  })
})

describe('countdownStep', () => {
  it.each([
    [{ minutesLeft: 90, secondsLeft: 0 }, { minutesLeft: 89, secondsLeft: 59 }],
    [{ minutesLeft: 1, secondsLeft: 30 }, { minutesLeft: 1, secondsLeft: 29 }],
    [{ minutesLeft: 0, secondsLeft: 1 }, { minutesLeft: 0, secondsLeft: 0 }],
    [{ minutesLeft: 0, secondsLeft: 0 }, undefined],
  ])('%j steps to %j', (face, next) => {
    expect(countdownStep(face)).toEqual(next)
  })
})

describe('createCountdown', () => {
  function run(minutes: number) {
    const clock = new FakeClock()
    // Both fields start at -1, a value the countdown does not set here, so the first recorded text
    // proves that start() filled them in.
    const face = reactive({ minutesLeft: -1, secondsLeft: -1 })
    const seen: string[] = []
    let timeUps = 0
    const c = createCountdown(clock, face, () => {
      timeUps += 1
      seen.push('time-up')
    })
    c.start(minutes)
    seen.push(timerText(face.minutesLeft, face.secondsLeft))
    return {
      clock,
      face,
      c,
      seen,
      timeUps: () => timeUps,
      tick(n = 1) {
        for (let i = 0; i < n; i++) {
          clock.advance(1000)
          const text = timerText(face.minutesLeft, face.secondsLeft)
          // In the tick that calls time-up the face still reads 00:00. Without the second
          // condition that text would be recorded again behind 'time-up'.
          if (seen.at(-1) !== text && seen.at(-1) !== 'time-up') seen.push(text)
        }
      },
    }
  }

  it('passes through every value down to 00:00 and calls time-up one second later, once', () => {
    const r = run(1)
    r.tick(60)
    expect(r.seen.slice(0, 3)).toEqual(['计时器00:01:00', '计时器00:00:59', '计时器00:00:58'])
    // The text at the start plus 60 ticks makes 61 values, 01:00 down to 00:00; the 61st tick is
    // the one that finds 00:00 and calls time-up.
    expect(r.seen).toHaveLength(61)
    expect(r.seen.at(-1)).toBe('计时器00:00:00')
    expect(r.timeUps()).toBe(0)
    r.tick()
    expect(r.timeUps()).toBe(1)
    expect(r.c.running).toBe(false)
    expect(r.clock.pendingCount).toBe(0)
    r.tick(5)
    expect(r.timeUps()).toBe(1)
    expect(r.face).toEqual({ minutesLeft: 0, secondsLeft: 0 })
  })

  it('0 minutes is time-up at the first tick', () => {
    const r = run(0)
    expect(r.timeUps()).toBe(0)
    r.tick()
    expect(r.timeUps()).toBe(1)
  })

  it('stop leaves no timer behind', () => {
    const r = run(90)
    r.tick(3)
    r.c.stop()
    expect(r.clock.pendingCount).toBe(0)
    r.tick(10)
    // Three ticks from 90:00 give 89:59, 89:58 and 89:57; the ten seconds after stop() change
    // nothing.
    expect(r.face).toEqual({ minutesLeft: 89, secondsLeft: 57 })
  })
})
