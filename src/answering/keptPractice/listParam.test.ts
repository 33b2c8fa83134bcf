/*
 * Carries question lists through the address and back. keptPracticeUrl builds the address, arrived
 * does the platform's one decoding, and unescapeList does the second one and parses the JSON. The
 * other cases call escapeList and unescapeList directly, with values written by hand.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, queryTextOf } from '@/platform'
import { keptPracticeUrl, escapeList, unescapeList } from './listParam'

/** What the screen receives: the value of `list` after the platform's single decoding. */
const arrived = (url: string) => parseQuery(queryTextOf(url)).list

describe('the list parameter', () => {
  it.each([
    ['plain text', '单选题'],
    ['a percent sign', '正确率50%以上'],
    ['an escape written out', '%25 and %E4%B8%AD stay text'],
    ['a lone percent at the end', '100%'],
    ['query characters', 'a&b=c?d#e+f g'],
    ['quotes, slashes and markup', '<p class="x">\\"/</p>'],
    ['emoji and line breaks', '😀\n\t行'],
  ])('arrives intact through the address: %s', (_, text) => {
    // The text goes in once plain and once already percent-encoded, so a decoding too many would
    // change the option content and fail the comparison.
    const list = [{ questionId: 'q1', answerKey: text, optionList: [{ optionValue: 'A', optionContent: encodeURIComponent(text) }] }]
    const url = keptPracticeUrl(list)
    expect(url.startsWith('/pages/questionmodule/collectanswer/index?list=')).toBe(true)
    expect(unescapeList(arrived(url))).toEqual(list)
  })

  it('writes every "%" as "%25" before encoding the whole', () => {
    // "5%" first becomes "5%25", and encoding the whole then turns that into "5%2525".
    expect(escapeList(['5%'])).toBe(encodeURIComponent('["5%25"]'))
    expect(escapeList([])).toBe('%5B%5D')
  })

  it('keeps the order and drops the opener-only answer panel flag', () => {
    const url = keptPracticeUrl([{ questionId: 'b', showanswer: true, isStore: '1' }, { questionId: 'a' }])
    expect(unescapeList(arrived(url))).toEqual([{ questionId: 'b', isStore: '1' }, { questionId: 'a' }])
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', 'abc'],
    ['a record, not a list', '{"questionId":"q1"}'],
    ['cut short', '[{"questionId":"q1"'],
    ['not a text', 42],
  ])('reads nothing from a value that is %s', (_, value) => {
    expect(unescapeList(value)).toBeUndefined()
  })

  it('reads a list whose "%" were not doubled when it cannot be decoded again', () => {
    // "% o" is no valid escape, so decodeURIComponent throws and the text is parsed as received.
    expect(unescapeList('[{"answerKey":"50% off"}]')).toEqual([{ answerKey: '50% off' }])
  })
})
