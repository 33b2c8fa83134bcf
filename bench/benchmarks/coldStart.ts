import type { Benchmark } from '../lib/env'
import { notMeasurable } from '../lib/report'

export const coldStartBenchmark: Benchmark = {
  id: 1,
  title: 'cold start',
  async run() {
    return [notMeasurable(1, 'cold start', '-', 'benchmark not written')]
  },
}
