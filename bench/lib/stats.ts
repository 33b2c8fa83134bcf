/** Medians and the A B A B schedule that every comparison of the benchmarks uses. */

export function median(values: readonly number[]): number {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (finite.length === 0) return Number.NaN
  const mid = finite.length >> 1
  return finite.length % 2 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2
}

/** The lowest and the highest of the rounds, so that a reader sees how far the median can be trusted. */
export interface Spread {
  low: number
  high: number
}

export function spread(values: readonly number[]): Spread | undefined {
  const finite = values.filter((v) => Number.isFinite(v))
  if (finite.length === 0) return undefined
  return { low: Math.min(...finite), high: Math.max(...finite) }
}

/** One run of one side: named figures (e.g. { lcp, tbt }). */
export type Sample = Record<string, number>

export type Samples<K extends string> = Record<K, Sample[]>

/**
 * Runs the sides one after the other, `runs` times over (A B A B ...), so that a drift of the
 * machine (heat, another process) weighs on every side alike. `warmup` rounds run first and are
 * dropped.
 */
export async function interleave<K extends string>(
  runs: number,
  sides: Record<K, () => Promise<Sample>>,
  options: { warmup?: number; onRound?: (round: number) => void } = {},
): Promise<Samples<K>> {
  const names = Object.keys(sides) as K[]
  const out = Object.fromEntries(names.map((n) => [n, [] as Sample[]])) as Samples<K>
  const warmup = options.warmup ?? 0
  for (let round = 0; round < warmup + runs; round++) {
    for (const name of names) {
      const sample = await sides[name]()
      if (round >= warmup) out[name].push(sample)
    }
    if (round >= warmup) options.onRound?.(round - warmup)
  }
  return out
}

/** The median of one figure over a side's samples. */
export function medianOf(samples: readonly Sample[], figure: string): number {
  return median(samples.map((s) => s[figure]))
}

/** The spread of one figure over a side's samples. */
export function spreadOf(samples: readonly Sample[], figure: string): Spread | undefined {
  return spread(samples.map((s) => s[figure]))
}

/** Milliseconds since an arbitrary origin, with sub-millisecond resolution. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6
}
