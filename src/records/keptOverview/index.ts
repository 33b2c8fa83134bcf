/** The kept-question overviews: the five source tabs and their bar, the reading of a reply's groups, and the grouped list. */
export { SOURCE_TABS, toGroups, type SubjectRow } from './keptOverviewScreen'
export { default as SubjectGroups } from './SubjectGroups.vue'
export { default as SourceTabs } from './SourceTabs.vue'
