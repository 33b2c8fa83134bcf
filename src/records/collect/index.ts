/** The kept-question overviews: the five source tabs, the reading of a reply's groups, and the grouped list. */
export { SOURCE_TABS, toGroups, type SubjectRow } from './collect'
export { default as grouplist } from './grouplist.vue'
