/**
 * The widgets the answering screens are built from. They hold no answers: they show the screen's
 * `QuestionItem` records and report every input as an event, so the rules stay in the screen core.
 *
 * - `AnswerBox` (props `question` (the question on show), `displayMode`, `index`; emits
 *   `answer(index, value, field?)`); logic `optionLook`, `optionRows`, `judges`.
 * - `AnswerSheet` (props `questions`, `displayMode`, `showButtons`; emits `jump(position)`, `handIn()`;
 *   exposes `toggle()`); logic `cellLook`, `typeNames`, `sheetGroups`.
 * - `QuestionPager` (props `items`, `currentIndex` (a number or a getter), `fixedHeight`; emits `change(index)`; default slot =
 *   the question area, drawn in the visible slot only); logic `createPager`, `settle`, `follow`,
 *   `resize`, `slotOffset`, `swipeTarget`, `swipeDirection`.
 * - `PracticeSettings` ("答对跳转下一题", "答题后显示答案") and `TestSettings` ("答完跳转下一题"), both exposing
 *   `toggle()` and drawn in the same frame (`SettingsFrame.vue`); logic `createPracticeSettings`,
 *   `createTestSettings`, each with its own stored switches.
 * - The parts every answering screen is laid out from; `screen` names the screen's class hooks
 *   (`<screen>-counter`, `<screen>-panel`, `<screen>-toolbar`, `<screen>-guide`, ...):
 *   `QuestionArea` (props `screen`, `questions` (a getter of the list), `currentIndex` (a getter of the index on show), `displayMode`, `counter`, `panel`, `learnerAnswer`,
 *   `fromTop`; emits `change`, `answer`, `openCorrection`, `openVideoAnalysis`): the pager with the counter
 *   line, the answer box and the `AnswerPanel` (props `screen`, `question`, `learnerAnswer`);
 *   `Toolbar` (props `screen`, `stored`; emits `toggleCollected`, `openSheet`, `openSettings`, `openNotes`);
 *   `SwipeGuide` (prop `screen`; emits `dismissSwipeGuide`).
 */
export { default as AnswerBox } from './AnswerBox.vue'
export { default as AnswerSheet } from './AnswerSheet.vue'
export { default as QuestionPager } from './QuestionPager.vue'
export { default as PracticeSettings } from './PracticeSettings.vue'
export { default as TestSettings } from './TestSettings.vue'
export { default as QuestionArea } from './QuestionArea.vue'
export { default as AnswerPanel } from './AnswerPanel.vue'
export { default as Toolbar } from './Toolbar.vue'
export { default as SwipeGuide } from './SwipeGuide.vue'
export { optionLook, optionRows, judges, type OptionLook, type OptionRow } from './answerBox'
export { cellLook, sheetGroups, typeNames, type CellLook, type SheetCell, type SheetGroup } from './answerSheet'
export { createPager, follow, resize, settle, slotOffset, swipeDirection, swipeTarget, type PagerState, type Slots } from './questionPager'
export { createPracticeSettings } from './practiceSettings'
export { createTestSettings } from './testSettings'
export { default as ModeBar } from './ModeBar.vue'
