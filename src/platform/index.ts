export * from './types'
export * from './query'
export { createPageStack } from './pageStack'
export type { PageEntry, PageHooks, PageStack, HistoryLike } from './pageStack'
