import type { PlayerView } from '@/platform'

/** The speed choices of both players. */
export const SPEEDS = [
  { label: 'x0.75倍', rate: 0.75 },
  { label: 'x1.0倍', rate: 1 },
  { label: 'x1.25倍', rate: 1.25 },
  { label: 'x1.5倍', rate: 1.5 },
  { label: 'x1.75倍', rate: 1.75 },
  { label: 'x2.0倍', rate: 2 },
] as const

/** Sets the rate with `setSpeed`, or with `changeSpeed` on a player that has no `setSpeed`. */
export function applySpeed(view: PlayerView, rate: number): void {
  if (view.setSpeed) view.setSpeed(rate)
  else view.changeSpeed?.(rate)
}

/** The name of a player view that is given no video identifier: "video" and random letters and digits. */
export function playerName(): string {
  return 'video' + Math.random().toString(36).slice(2, 10)
}
