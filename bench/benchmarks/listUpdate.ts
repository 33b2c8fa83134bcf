/**
 * 6. List update: what the answering core does to the list on each answer (a new list sharing
 * every question but the changed one) against `structuredClone` of the same list.
 */
import { toQuestionList, type QuestionItem } from '../../src/answering/core/question'
import { practiceRule, type AnswerPosition } from '../../src/answering/core/rules'
import type { Benchmark } from '../lib/env'
import { makeQuestions } from '../lib/questions'
import { ratioOf } from '../lib/report'
import { interleave, medianOf, nowMs, spread } from '../lib/stats'

export const listUpdateBenchmark: Benchmark = {
  id: 6,
  title: 'list update',
  // Times both sides on the same starting list and reduces each sample to milliseconds per change,
  // so the two loops can run different numbers of times and still be compared.
  async run(env) {
    const size = env.size(1000, 50)
    const list = toQuestionList(makeQuestions(size, env.keys.questionPublicKey), false)
    const prefs = { autonext: false, showanswer: true }
    // Enough repetitions per sample that the clock's resolution does not matter.
    const updates = env.size(2000, 20)
    // Far fewer rounds than updates, because each one copies every question.
    const clones = env.size(20, 2)

    let sink: readonly QuestionItem[] = list
    const answerAll = async () => {
      // Every sample restarts from the original list, then feeds each result into the next call,
      // so the updates build on one another.
      let pos: AnswerPosition = { list, currentIndex: 0, furthestIndex: 0 }
      const start = nowMs()
      for (let k = 0; k < updates; k++) {
        // Wraps around the list: with 2000 updates on 1000 questions, k = 1000 returns to index 0,
        // again with 'A' since 1000 % 4 is 0.
        const index = k % size
        const out = practiceRule(pos, index, 'ABCD'[k % 4], undefined, prefs)
        pos = { list: out.list, currentIndex: index, furthestIndex: out.furthestIndex }
      }
      // Keeps the result reachable outside the closure, for the length check after sampling.
      sink = pos.list
      return { msPerChange: (nowMs() - start) / updates }
    }
    const cloneAll = async () => {
      const start = nowMs()
      for (let k = 0; k < clones; k++) sink = structuredClone(list)
      return { msPerChange: (nowMs() - start) / clones }
    }
    const samples = await interleave(env.runs, { update: answerAll, clone: cloneAll }, { warmup: env.options.smoke ? 0 : 1 })
    // Checks just the list stored last, by whichever side ran last.
    if (sink.length !== size) throw new Error('the list lost questions')
    const ours = medianOf(samples.update, 'msPerChange')
    const clone = medianOf(samples.clone, 'msPerChange')
    // Both medians are in milliseconds, so the ratio has no unit; a null ratio counts as not met.
    const ratio = ratioOf(ours, clone)
    return [
      {
        bench: 6,
        figure: `answer applied to a list of ${size} (practiceRule: new list, one question copied)`,
        value: ours * 1000,
        unit: 'µs',
        spread: spread(samples.update.map((s) => s.msPerChange * 1000)),
        reference: { label: 'structuredClone of the list', value: clone * 1000, spread: spread(samples.clone.map((s) => s.msPerChange * 1000)) },
        ratio,
        goal: '< 1/50 of structuredClone',
        met: ratio !== null && ratio < 1 / 50,
      },
    ]
  },
}
