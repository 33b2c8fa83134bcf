import type { TimerHandle, Timers } from '../types'

interface PendingTimer {
  id: number
  at: number
  every?: number
  fn: () => void
}

/** A clock that only moves when a test advances it; timers fire in due order. */
export class FakeClock implements Timers {
  private current: number
  private nextId = 1
  private pending = new Map<number, PendingTimer>()
  private idleQueue: Array<(timeLeft: () => number) => void> = []
  private frameQueue: Array<() => void> = []

  constructor(start = Date.UTC(2026, 0, 5, 1, 0, 0)) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.pending.set(id, { id, at: this.current + Math.max(0, ms), fn })
    return id
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.pending.set(id, { id, at: this.current + every, every, fn })
    return id
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.pending.delete(handle)
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle)
  }

  idle(fn: (timeLeft: () => number) => void): void {
    this.idleQueue.push(fn)
  }

  afterFrame(fn: () => void): void {
    this.frameQueue.push(fn)
  }

  /** Draws a frame: the work waiting for one runs (work it leaves for the next frame waits). */
  runFrame(): void {
    for (const fn of this.frameQueue.splice(0)) fn()
  }

  /** Runs the queued idle work with a generous slice; a frame is drawn first, as idle time follows one. */
  runIdle(): void {
    this.runFrame()
    while (this.idleQueue.length) this.idleQueue.shift()!(() => 50)
  }

  /** Moves time on by `ms`, firing every timer that falls due, in order; frames are drawn meanwhile. */
  advance(ms: number): void {
    this.runFrame()
    const target = this.current + ms
    for (;;) {
      let next: PendingTimer | undefined
      for (const t of this.pending.values()) if (t.at <= target && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t
      if (!next) break
      this.current = next.at
      if (next.every) next.at += next.every
      else this.pending.delete(next.id)
      next.fn()
    }
    this.current = target
  }

  /** Sets the wall clock without firing timers (a phone coming back after a night). */
  setNow(ms: number): void {
    this.current = ms
  }

  /** How many timers are still waiting: a closed screen must leave none behind. */
  get pendingCount(): number {
    return this.pending.size
  }
}
