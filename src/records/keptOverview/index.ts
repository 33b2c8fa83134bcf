/** The kept-question overviews: the five source tabs, the reading of a reply's groups, and the grouped list. */
export { SOURCE_TABS, toGroups, type SubjectRow } from './keptOverviewScreen'
export { default as SubjectGroups } from './SubjectGroups.vue'
