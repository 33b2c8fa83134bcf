/*
 * Checks which player the page's parameters call for, and that a page opened with neither kind of
 * source warns the learner.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { BAD_PARAMETER_TEXT } from '@/core/page'
import { createTestPlatform } from '@/platform/testing'
import { createVideoLesson, lessonSourceOf } from './videoLessonScreen'

describe('video page', () => {
  // A `vid` wins even when a file address comes with it. The `vid` of one space trims to nothing,
  // so that row falls through to the file.
  it.each([
    [{ vid: 'vid-lesson-1', resrcUrl: 'download://x/0.mp4' }, { kind: 'online', vid: 'vid-lesson-1' }],
    [{ resrcUrl: 'download://x/0.mp4' }, { kind: 'local', url: 'download://x/0.mp4' }],
    [{ vid: ' ', resrcUrl: 'https://cdn.test/a.mp4' }, { kind: 'local', url: 'https://cdn.test/a.mp4' }],
    [{ resrcTitle: '视频解析' }, { kind: 'none' }],
  ])('parameters %j play %j', (query, source) => {
    expect(lessonSourceOf(query)).toEqual(source)
  })

  // `onLoad` takes the empty parameters without throwing.
  it('opened with nothing to play says so', () => {
    const t = createTestPlatform()
    const page = createVideoLesson(createAppContext(t.platform))
    page.onLoad({})
    expect(page.state.source).toEqual({ kind: 'none' })
    expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
  })
})
