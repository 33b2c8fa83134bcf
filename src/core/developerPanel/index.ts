/** The hidden developer panel, held by the personal center. */
export { default as DeveloperPanel } from './DeveloperPanel.vue'
export { createDeveloperPanel, type DeveloperPanelChoice } from './developerPanel'
