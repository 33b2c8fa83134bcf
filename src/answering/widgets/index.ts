/**
 * The widgets the answering screens are built from. They hold no answers: they show the screen's
 * `QuestionItem` records and report every input as an event, so the rules stay in the screen core.
 *
 * - `AnswerBox` (props `list` = the question on show, `notype`, `nowindex`; emits
 *   `changeans(index, value, field?)`); logic `optionLook`, `optionRows`, `showsMastery`.
 * - `Sheet` (props `popuplist`, `notype`, `showbtn`; emits `gotocurrent(position)`, `getkongnum()`;
 *   exposes `showornoshow()`); logic `cellLook`, `typeNames`, `sheetGroups`.
 * - `XingSwiper` (props `swiperData`, `dataIndex`, `scrollheight`; emits `change(index)`; default slot =
 *   the question area, drawn in the visible slot only); logic `createPager`, `settle`, `follow`,
 *   `resize`, `slotOffset`, `swipeTarget`, `swipeDirection`.
 * - `Setting` ("答对跳转下一题", "答题后显示答案") and `TestSetting` ("答完跳转下一题"), both exposing
 *   `showornoshow()` and drawn in the same frame (`settingFrame.vue`); logic `createSetting`,
 *   `createTestSetting`, each with its own stored switches.
 * - The parts every answering screen is laid out from; `screen` names the screen's class hooks
 *   (`<screen>-counter`, `<screen>-panel`, `<screen>-toolbar`, `<screen>-guide`, ...):
 *   `QuestionArea` (props `screen`, `list`, `nowindex`, `notype`, `counter`, `panel`, `mine`,
 *   `fromTop`; emits `change`, `changeans`, `opencorrection`, `openvideo`): the pager with the counter
 *   line, the answer box and the `AnswerPanel` (props `screen`, `question`, `mine`);
 *   `Toolbar` (props `screen`, `stored`; emits `changestore`, `opensheet`, `opensetting`, `opennotes`);
 *   `SwipeGuide` (prop `screen`; emits `closetoast`).
 */
export { default as AnswerBox } from './answerBox.vue'
export { default as Sheet } from './sheet.vue'
export { default as XingSwiper } from './xingSwiper.vue'
export { default as Setting } from './setting.vue'
export { default as TestSetting } from './testSetting.vue'
export { default as QuestionArea } from './questionArea.vue'
export { default as AnswerPanel } from './answerPanel.vue'
export { default as Toolbar } from './toolbar.vue'
export { default as SwipeGuide } from './swipeGuide.vue'
export { optionLook, optionRows, showsMastery, type OptionLook, type OptionRow } from './answerBox'
export { cellLook, sheetGroups, typeNames, type CellLook, type SheetCell, type SheetGroup } from './sheet'
export { createPager, follow, resize, settle, slotOffset, swipeDirection, swipeTarget, type PagerState, type Slots } from './xingSwiper'
export { createSetting } from './setting'
export { createTestSetting } from './testSetting'
export { default as ModeBar } from './modeBar.vue'
