/** Paging of the lists of kept records (collections, wrong questions, notes) across deletions. */
export { createPagePosition, freshEntries, pageHolding, type PagePosition, type PageTicket } from './pagePosition'
