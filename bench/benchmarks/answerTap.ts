import type { Benchmark } from '../lib/env'
import { notMeasurable } from '../lib/report'

export const answerTapBenchmark: Benchmark = {
  id: 3,
  title: 'answer tap',
  async run() {
    return [notMeasurable(3, 'answer tap', '-', 'benchmark not written')]
  },
}
