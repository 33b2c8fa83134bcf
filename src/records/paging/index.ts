/** Paging of the lists of kept records (collections, wrong questions, notes) across deletions, and the list they are drawn in. */
export { createPagePosition, freshEntries, pageHolding, type PagePosition, type PageTicket } from './pagePosition'
export { default as PagedRecordList } from './PagedRecordList.vue'
