// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AttemptCards from './AttemptCards.vue'

describe('attempt cards', () => {
  // The entries differ where a card chooses: the first has only createTime, so its time falls back
  // to that, and the second has neither paper nor node name, so its task name becomes the title.
  const list = [
    { answerNo: 'a', srcType: '2', examName: '模拟卷一', isDone: '0', totalCnt: '20', trueCnt: '15', accuracy: '75%', createTime: '2026-01-05' },
    { answerNo: 'b', srcType: '1', taskName: '今日任务', isDone: '1', totalCnt: '10', trueCnt: '9', accuracy: '90%', submitDate: '2026-01-04' },
  ]

  it('draws one row per attempt in order and hands the tapped one out', async () => {
    const w = mount(AttemptCards, { props: { list } })
    const rows = w.findAll('.attempt-row')
    expect(rows.map((r) => r.find('.attempt-title').text())).toEqual(['模拟卷一', '今日任务'])
    expect(rows.map((r) => r.find('.attempt-status').text())).toEqual(['● 进行中', '● 已完成'])
    // The text of the whole element is compared, so the wording and the order of 10, 9 and 90% are
    // checked at once.
    expect(rows[1].find('.attempt-figures').text()).toBe('共10道答对9道准确率：90%')
    expect(rows[0].find('.attempt-time').text()).toBe('2026-01-05')
    await rows[1].trigger('click')
    // One inner array per event: this proves a single `open` whose only argument equals the second
    // entry.
    expect(w.emitted('open')).toEqual([[list[1]]])
  })

  it('leaves the figures out with noshowdetail, and only them', () => {
    const w = mount(AttemptCards, { props: { list, noshowdetail: true } })
    const rows = w.findAll('.attempt-row')
    expect(rows.map((r) => r.find('.attempt-title').text())).toEqual(['模拟卷一', '今日任务'])
    expect(w.findAll('.attempt-figures')).toEqual([])
    expect(rows[1].find('.attempt-time').text()).toBe('2026-01-04')
  })
})
