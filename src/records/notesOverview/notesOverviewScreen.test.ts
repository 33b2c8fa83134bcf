/*
 * Checks the overview model on a test platform: which source each request carries, which replies
 * may replace the groups, and where a subject row leads. `open` creates and loads the model but
 * does not show it, so each test scripts its replies before the first request goes out. Requests
 * start from onShow or a tab change, and `flush` lets their replies land.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery, queryTextOf } from '@/platform'
import { createTestPlatform, flush, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createNotesOverview } from './notesOverviewScreen'

const TYPES = 'getnotetypelist'
/**
 * The same count goes on the major and its one subject, so a test can tell by either number which
 * reply is on screen.
 */
const groups = (count: string) => [
  { majorId: 'm1', majorName: '护理学', allstorenum: count, subjectList: [{ subjectId: 's1', subjectName: '基础护理', subjectstorenum: count }] },
]
const ok = <D>(data: D) => ({ code: '0000', message: '成功', data })

function open() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  const m = createNotesOverview(ctx)
  m.onLoad()
  return { t, m, state: m.state }
}
const sources = (t: ReturnType<typeof createTestPlatform>) => t.sentTo(TYPES).map((r) => r.data.srcType)

describe('notes overview', () => {
  it('asks for the first tab on every show and replaces the groups with each reply', async () => {
    const { t, m, state } = open()
    t.replyTo(TYPES, ok(groups('2')), ok(groups('1')))
    m.onShow()
    await flush()
    expect(t.sentTo(TYPES)[0].data).toEqual({ joinId: '888888', srcType: '1' })
    expect(state.groups[0].subjectList[0].subjectstorenum).toBe('2')
    m.onShow()
    await flush()
    expect(state.groups[0].allstorenum).toBe('1')
  })

  it('a tab tap makes its source current and asks for it; a slow reply of the tab before is dropped', async () => {
    const { t, m, state } = open()
    let answerFirst!: (v: ServiceReplyOf<'getnotetypelist'>) => void
    // The first reply stays pending until `answerFirst` is called, while the second is ready at
    // once. The tab change makes the second request the latest, so the count of 9 arriving
    // afterwards is ignored and the groups stay empty.
    t.replyTo(TYPES, new Promise((r) => (answerFirst = r)), ok([]))
    m.onShow()
    m.changeTab(3)
    await flush()
    answerFirst(ok(groups('9')))
    await flush()
    expect(sources(t)).toEqual(['1', '4'])
    expect(state.srcType).toBe('4')
    expect(state.groups).toEqual([])
  })

  it.each([
    ['a refusal', { code: '500', message: '出错了' }],
    ['a transport failure', new Error('offline')],
    ['a body that is no JSON', malformed('<html>')],
  ])('%s keeps the groups on show and says nothing of its own', async (_name, reply) => {
    const { t, m, state } = open()
    t.replyTo(TYPES, ok(groups('3')), reply)
    m.onShow()
    await flush()
    // The second scripted reply, the failing one, answers this tab change. The groups of the tab
    // before stay, since only a usable reply replaces them.
    m.changeTab(1)
    await flush()
    expect(state.groups[0].allstorenum).toBe('3')
    expect(t.toasts).toEqual([])
  })

  it('a subject row of the fourth tab opens its note list with the subject and source "4"', async () => {
    const { t, m } = open()
    t.alwaysReplyTo(TYPES, ok(groups('1')))
    // Tab index 3 is source '4'. The source is set before the request is sent, so the row can be
    // opened without waiting for the reply.
    m.changeTab(3)
    m.openSubject({ subjectId: 's1' })
    const [nav] = t.navigations
    expect(nav.kind).toBe('navigateTo')
    expect(nav.url.startsWith('/pages/questionmodule/notelist/index?')).toBe(true)
    expect(JSON.parse(parseQuery(queryTextOf(nav.url)).reqdata)).toEqual({ subjectId: 's1', srcType: '4' })
  })
})
