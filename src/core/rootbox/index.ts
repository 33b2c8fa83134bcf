/** The hidden developer panel, held by the personal center. */
export { default as Rootbox } from './Rootbox.vue'
export { createRootbox, type RootboxChoice } from './rootbox'
