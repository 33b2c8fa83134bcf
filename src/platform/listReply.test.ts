/*
 * Checks that a reply read piece by piece ends up as one parse of the whole text would give it, or
 * as the raw text when that is not JSON. The pieces go to `push` in order, then `finish` does the
 * remaining work through a scheduler that runs each slice immediately and counts it. The first
 * element must come out early and at most once.
 */
import { describe, expect, it } from 'vitest'
import { createListReplyReader, type SliceScheduler } from './listReply'

/** Runs every slice at once, giving each `budget` elements' worth of time; counts the slices. */
function slicesOf(budget = Infinity) {
  let count = 0
  const run: SliceScheduler = (slice) => {
    count++
    let left = budget
    // The value is read before it is lowered: a budget of 2 answers 2, 1, then 0, and the reader
    // yields at the third look. The next slice then runs nested inside this call, with a fresh
    // budget.
    slice(() => left--)
  }
  return { run, count: () => count }
}

/** The text cut into pieces of `size` characters (1: every character alone). */
function piecesOf(text: string, size: number): string[] {
  const out: string[] = []
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size))
  return out
}

async function read(text: string, size: number, budget = Infinity) {
  const leading: Array<{ item: unknown; head: Record<string, unknown> }> = []
  const reader = createListReplyReader((item, head) => leading.push({ item, head }))
  for (const piece of piecesOf(text, size)) reader.push(piece)
  const slices = slicesOf(budget)
  const whole = await reader.finish(slices.run)
  return { whole, leading, slices: slices.count() }
}

/**
 * Brackets, commas and quotes inside strings must not count as structure. In JSON the title of q2
 * holds three backslashes before its inner quote, an odd run, so that quote does not end the
 * string.
 */
const questions = [
  { questionId: 'q1', questionTitle: '含 "引号" 与 \\ 反斜杠 ] } , 的题干', options: [{ a: '[' }, '}'] },
  { questionId: 'q2', questionTitle: '\\"', nested: { deep: [[1, 2], { x: null }] } },
  { questionId: 'q3', questionTitle: '选项\u2028换行\n', youans: 'A' },
]
const reply = { code: '0000', message: '成功', data: questions, page: { hasNext: false } }

describe('reading a long list reply as it arrives', () => {
  const texts: Array<[string, string]> = [
    ['compact', JSON.stringify(reply)],
    ['spaced', JSON.stringify(reply, null, 2)],
    ['data last', JSON.stringify({ code: '0000', message: 'data', data: questions })],
    ['plain elements', JSON.stringify({ code: '0000', data: [1, 'two', true, null, 5.5] })],
    ['empty list', JSON.stringify({ code: '0000', data: [] })],
  ]
  for (const [name, text] of texts) {
    it.each([1, 2, 7, 64, 1 << 20])(`gives what a whole-text parse gives (${name}, pieces of %i)`, async (size) => {
      const { whole, leading } = await read(text, size, 2)
      expect(whole).toEqual(JSON.parse(text))
      const list = (JSON.parse(text) as { data: unknown[] }).data
      if (list.length === 0) expect(leading).toEqual([])
      else expect(leading).toEqual([{ item: list[0], head: expect.objectContaining({ code: '0000', data: null }) }])
    })
  }

  it('hands the first element over before the rest has arrived', () => {
    const text = JSON.stringify(reply)
    const firstEnd = text.indexOf('{"questionId":"q2"')
    const seen: unknown[] = []
    const reader = createListReplyReader((item) => seen.push(item))
    // This piece stops just before the closing brace of q1; the next five characters, `},{"q`,
    // complete it.
    reader.push(text.slice(0, firstEnd - 2))
    expect(seen).toEqual([])
    reader.push(text.slice(firstEnd - 2, firstEnd + 3))
    expect(seen).toEqual([questions[0]])
    reader.push(text.slice(firstEnd + 3))
    expect(seen).toHaveLength(1)
  })

  it('parses the rest a slice at a time, as long as each slice has time left', async () => {
    const long = { code: '0000', data: Array.from({ length: 200 }, (_, i) => ({ questionId: `q${i}` })) }
    const { whole, slices } = await read(JSON.stringify(long), 500, 1)
    expect(whole).toEqual(long)
    // The 4,314 characters make 9 pieces, and the 200 elements are parsed 20 at a time, which
    // gives 8 + 9 = 17 looks at the time. A budget of 1 yields at every second look, so there are
    // 9 slices.
    expect(slices).toBeGreaterThan(1)
  })

  it.each([
    ['a reply cut off in the middle of the list', JSON.stringify(reply).slice(0, 120)],
    ['a list with a broken element', '{"code":"0000","data":[{"questionId":"q1"},{"questionId":}]}'],
    ['two elements without a comma', '{"code":"0000","data":[{"a":1} {"b":2}]}'],
    ['a trailing comma', '{"code":"0000","data":[{"a":1},]}'],
    ['text after the reply', '{"code":"0000","data":[{"a":1}]} and more'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
  ])('gives the text itself for %s, as a whole-text read does', async (_, text) => {
    // A missing or trailing comma shows in the comma count, which must be one less than the
    // elements; a cut-off reply leaves the depth above 0.
    const { whole } = await read(text, 16)
    expect(whole).toBe(text)
  })

  it.each([
    ['no data', '{"code":"0000","message":"成功"}'],
    ['data that is not a list', '{"code":"0000","data":{"questionId":"q1"}}'],
    ['data nested deeper only', '{"code":"0000","page":{"data":[1,2]}}'],
    ['data given twice', '{"code":"0000","data":[1],"data":[2,3]}'],
    ['a list at the top', '[{"code":"0000"}]'],
    ['a refusal', '{"code":"400","message":"参数错误","data":null}'],
  ])('reads %s as a whole-text parse does', async (_, text) => {
    // A second top-level `data` sends the whole text to `JSON.parse`, where the last one wins:
    // [2,3].
    const { whole } = await read(text, 5)
    expect(whole).toEqual(JSON.parse(text))
  })

  it('hands nothing over for a list whose first element does not parse', async () => {
    // Braces alone mark `{"a":}` as complete, and its parse then fails. The one handover is
    // already spent, so the second element is not offered instead.
    const { leading } = await read('{"code":"0000","data":[{"a":},{"b":1}]}', 4)
    expect(leading).toEqual([])
  })
})
