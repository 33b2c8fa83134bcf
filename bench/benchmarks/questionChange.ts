import type { Benchmark } from '../lib/env'
import { notMeasurable } from '../lib/report'

export const questionChangeBenchmark: Benchmark = {
  id: 4,
  title: 'question change',
  async run() {
    return [notMeasurable(4, 'question change', '-', 'benchmark not written')]
  },
}
