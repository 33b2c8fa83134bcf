import type { Benchmark } from '../lib/env'
import { notMeasurable } from '../lib/report'

export const serviceBenchmark: Benchmark = {
  id: 8,
  title: 'reference service',
  async run() {
    return [notMeasurable(8, 'reference service', '-', 'benchmark not written')]
  },
}
