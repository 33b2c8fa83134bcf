import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { BAD_PARAMETER_TEXT } from '@/core/page'
import type { Query } from '@/platform'
import { showToast } from '@/core/toast'

export type LessonSource = { kind: 'online'; vid: string } | { kind: 'local'; url: string } | { kind: 'none' }

/** The player a page's parameters call for: the video service's by `vid`, else the file at `resrcUrl`. */
export function lessonSourceOf(query: Query): LessonSource {
  const vid = (query.vid ?? '').trim()
  if (vid) return { kind: 'online', vid }
  const url = (query.resrcUrl ?? '').trim()
  if (url) return { kind: 'local', url }
  return { kind: 'none' }
}

/** The video page: one lesson, online or from a file, under its title. */
export function createVideoLesson(ctx: AppContext) {
  const state = reactive({ source: { kind: 'none' } as LessonSource, title: '', loaded: false })
  return {
    state,
    onLoad(query: Query) {
      state.source = lessonSourceOf(query)
      state.title = query.resrcTitle ?? ''
      state.loaded = true
      if (state.source.kind === 'none') showToast(ctx.platform, BAD_PARAMETER_TEXT)
    },
  }
}

export type VideoLesson = ReturnType<typeof createVideoLesson>
