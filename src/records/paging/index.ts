/** Paging of the lists of kept questions (collections, wrong questions) across deletions, and the list the kept records (notes too) are drawn in. */
export { createPagePosition, freshEntries, pageHolding, type PagePosition, type PageTicket } from './pagePosition'
export { default as PagedRecordList } from './PagedRecordList.vue'
