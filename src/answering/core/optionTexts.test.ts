import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import fixture from '@common/fixtures/openssl-test-keys.json'
import { configureKeys, decodeProtectedText, sanitizeHtml } from '@/core/utils'
import type { Timers } from '@/platform'
import { question } from './fixtures'
import { clearOptionTexts, createOptionPrimer, isOptionDecoded, optionHtml } from './optionTexts'

vi.mock('@/core/utils/protectedText', async (original) => {
  const actual = await original<typeof import('@/core/utils/protectedText')>()
  return { ...actual, decodeProtectedText: vi.fn(actual.decodeProtectedText) }
})

const [{ text: secret, ciphertext }] = fixture.cases
const unique = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    question({ optionList: ['A', 'B'].map((v) => ({ optionValue: v, optionContent: encodeURIComponent(`${ciphertext}@@${i}${v}`) })) }),
  )
const decoded = (q: ReturnType<typeof question>) => q.optionList!.every(isOptionDecoded)

beforeAll(() => configureKeys({ questionPrivateKey: fixture.privateKey }))
beforeEach(() => {
  clearOptionTexts()
  vi.mocked(decodeProtectedText).mockClear()
})

it('decodes an option once and keeps its HTML', () => {
  const option = { optionValue: 'A', optionContent: encodeURIComponent(`${ciphertext}@@，另有说明`) }
  expect(optionHtml(option)).toBe(sanitizeHtml(`<div><span>${secret}，另有说明</span></div>`))
  expect(optionHtml({ ...option })).toBe(optionHtml(option))
  expect(decodeProtectedText).toHaveBeenCalledTimes(1)
})

it.each([
  ['does not decrypt', { optionValue: 'A', optionContent: encodeURIComponent('损坏') }],
  ['no text at all', { optionValue: 'A', optionContent: undefined as unknown as string }],
])('an option that %s still gives its (empty) row', (_name, option) => {
  expect(optionHtml(option)).toBe(sanitizeHtml('<div><span></span></div>'))
})

it('primes the question on show at once, its neighbours first when idle, then the rest, each once', () => {
  const slices: Array<(timeLeft: () => number) => void> = []
  const timers = { idle: (fn: (timeLeft: () => number) => void) => void slices.push(fn) } as unknown as Timers
  const list = unique(6)
  createOptionPrimer(timers).prime(list, 0)
  expect(list.map(decoded)).toEqual([true, false, false, false, false, false])
  let left = 6
  slices.shift()!(() => left--)
  expect(list.map(decoded)).toEqual([true, true, false, false, false, true])
  while (slices.length) slices.shift()!(() => 50)
  expect(list.every(decoded)).toBe(true)
  expect(decodeProtectedText).toHaveBeenCalledTimes(12)
})

it('a move puts the new question and its neighbours first; a stopped primer does no more work', () => {
  const slices: Array<(timeLeft: () => number) => void> = []
  const timers = { idle: (fn: (timeLeft: () => number) => void) => void slices.push(fn) } as unknown as Timers
  const list = unique(200)
  const primer = createOptionPrimer(timers)
  primer.prime(list, 0)
  primer.focus(120)
  slices.shift()!(() => 50)
  expect([119, 120, 121].every((i) => decoded(list[i]))).toBe(true)
  expect(slices).toHaveLength(1)
  primer.stop()
  const before = vi.mocked(decodeProtectedText).mock.calls.length
  slices.shift()!(() => 50)
  expect(vi.mocked(decodeProtectedText).mock.calls.length).toBe(before)
  expect(slices).toHaveLength(0)
})

it('an idle slice ends at its deadline', () => {
  const slices: Array<(timeLeft: () => number) => void> = []
  const timers = { idle: (fn: (timeLeft: () => number) => void) => void slices.push(fn) } as unknown as Timers
  const list = unique(10)
  createOptionPrimer(timers).prime(list, 0)
  let left = 6
  slices.shift()!(() => left--)
  expect(list.filter(decoded)).toHaveLength(3)
  expect(slices).toHaveLength(1)
})
