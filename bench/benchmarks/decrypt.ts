/**
 * 5. Option decryption throughput: the app's `rsaDecrypt` against node-forge's RSAES-PKCS1-v1_5
 * on the same ciphertexts, in Node; and how many decryptions decoding a whole list costs.
 */
import forge from 'node-forge'
import type { ServiceQuestion } from '../../contract/types'
import { clearDecryptCache, configureKeys, decryptionCount, rsaDecrypt } from '../../src/core/utils/crypto'
import { clearOptionTexts, createOptionPrimer, optionHtml } from '../../src/answering/core/optionTexts'
import { toQuestionList } from '../../src/answering/core/question'
import type { Timers } from '../../src/platform/types'
import type { Benchmark } from '../lib/env'
import { encryptBlock, makeQuestions, optionSecret, pemLines } from '../lib/questions'
import { ratioOf, type Row } from '../lib/report'
import { interleave, medianOf, nowMs, spreadOf } from '../lib/stats'

/** Timers whose idle slices run at once, each with a generous deadline. */
function immediateIdle(): Timers & { drain(): void } {
  const queue: Array<(timeLeft: () => number) => void> = []
  const unused = () => {
    throw new Error('not used by the option primer')
  }
  return {
    setTimeout: unused,
    setInterval: unused,
    clearTimeout: () => {},
    clearInterval: () => {},
    now: () => Date.now(),
    idle: (fn: (timeLeft: () => number) => void) => {
      queue.push(fn)
    },
    drain() {
      while (queue.length) queue.shift()!(() => 50)
    },
  } as unknown as Timers & { drain(): void }
}

/**
 * Decrypts every option of a list the way the answering screens do, and counts the RSA decryptions
 * made meanwhile (cache hits are not decryptions).
 */
export function decryptionsForList(questions: ServiceQuestion[], rounds: number): { distinct: number; decryptions: number } {
  clearDecryptCache()
  clearOptionTexts()
  const before = decryptionCount()
  const list = toQuestionList(questions, false)
  const timers = immediateIdle()
  const primer = createOptionPrimer(timers)
  primer.prime(list, 0)
  timers.drain()
  // The learner pages through the whole list several times and the answer sheet shows it again.
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < list.length; i++) {
      primer.focus(i)
      for (const o of list[i].optionList ?? []) optionHtml(o)
    }
    timers.drain()
  }
  primer.stop()
  const blocks = new Set<string>()
  for (const q of list) for (const o of q.optionList ?? []) blocks.add(decodeURIComponent(o.optionContent).split('@@')[0])
  return { distinct: blocks.size, decryptions: decryptionCount() - before }
}

export const decryptBenchmark: Benchmark = {
  id: 5,
  title: 'option decryption',
  async run(env) {
    const count = env.size(1000, 40)
    const keys = env.keys
    const ciphertexts: string[] = []
    const plains: string[] = []
    for (let i = 0; i < count; i++) {
      const plain = optionSecret(i, 'ABCD'[i % 4])
      plains.push(plain)
      ciphertexts.push(encryptBlock(keys.questionPublicKey, plain))
    }

    configureKeys({ questionPrivateKey: keys.questionPrivateKey })
    const forgeKey = forge.pki.privateKeyFromPem(pemLines(keys.questionPrivateKey))

    const ours = (c: string) => rsaDecrypt(c)
    const theirs = (c: string) => forge.util.decodeUtf8(forgeKey.decrypt(forge.util.decode64(c), 'RSAES-PKCS1-V1_5'))

    // Both must read the same texts, or the race means nothing.
    for (let i = 0; i < Math.min(count, 20); i++) {
      clearDecryptCache()
      if (ours(ciphertexts[i]) !== plains[i] || theirs(ciphertexts[i]) !== plains[i]) throw new Error('the two decryptions disagree')
    }

    const pass = (decrypt: (c: string) => string | undefined, fresh: boolean) => async () => {
      // Each pass starts from an empty cache: the figure is the cost of decrypting, not of looking up.
      if (fresh) clearDecryptCache()
      const start = nowMs()
      for (const c of ciphertexts) decrypt(c)
      const ms = nowMs() - start
      return { perSecond: (count * 1000) / ms }
    }
    const samples = await interleave(env.runs, { ours: pass(ours, true), forge: pass(theirs, false) }, { warmup: env.options.smoke ? 0 : 1 })
    const oursRate = medianOf(samples.ours, 'perSecond')
    const forgeRate = medianOf(samples.forge, 'perSecond')
    const ratio = ratioOf(oursRate, forgeRate)

    const listSize = env.size(500, 10)
    const usage = decryptionsForList(makeQuestions(listSize, keys.questionPublicKey), 3)
    clearDecryptCache()
    clearOptionTexts()

    const rows: Row[] = [
      {
        bench: 5,
        figure: `rsaDecrypt throughput (${count} blocks, 512-bit key, cache emptied per pass)`,
        value: oursRate,
        unit: 'blocks/s',
        spread: spreadOf(samples.ours, 'perSecond'),
        reference: { label: 'node-forge RSAES-PKCS1-v1_5', value: forgeRate, spread: spreadOf(samples.forge, 'perSecond') },
        ratio,
        goal: '>= 2x node-forge',
        met: ratio !== null && ratio >= 2,
      },
      {
        bench: 5,
        figure: `decryptions while paging ${listSize} questions 3 times`,
        value: usage.decryptions,
        unit: '',
        reference: { label: 'distinct ciphertexts', value: usage.distinct },
        ratio: ratioOf(usage.decryptions, usage.distinct),
        goal: 'each ciphertext once',
        // Fewer than the distinct ciphertexts means some options were never decoded.
        met: usage.distinct > 0 && usage.decryptions === usage.distinct,
      },
    ]
    return rows
  },
}
