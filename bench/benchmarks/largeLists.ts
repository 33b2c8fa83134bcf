import type { Benchmark } from '../lib/env'
import { notMeasurable } from '../lib/report'

export const largeListsBenchmark: Benchmark = {
  id: 7,
  title: 'large lists',
  async run() {
    return [notMeasurable(7, 'large lists', '-', 'benchmark not written')]
  },
}
