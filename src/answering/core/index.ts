/**
 * The question model and the answer rules shared by every answering screen (practice, test, exam,
 * collection practice, analysis).
 *
 * - `createAnswering(ctx, options, extra?)`: the screen core. Its `state` (`list`, `currentIndex`,
 *   `furthestIndex`, `displayMode`, `guideShown`, `beginTime` plus the screen's `extra` fields) is shallowly
 *   reactive: `list` is replaced on every change, questions are never changed in place. Operations:
 *   `counter`, `panelShown`, `setList`, `answer`, `toggleAnalysis`, `toggleCollected`, `goToPosition`, `goToIndex`, `offerHandIn`,
 *   `dismissSwipeGuide`, `switchMode`, `openCorrection`, `openVideoAnalysis`, `practicePayload`, `testPayload`,
 *   `current`, `dispose` (call on unload).
 * - Pure rules: `practiceRule`, `testRule`, `collectLocked`, `moveTo`, `toggleLetter`;
 *   `isMultiLetter`, `togglesLetters`, `isRight`, `isAnswered`, `answersByChoice`, `answerPanelShown`, `positionText`.
 * - Hand-in: `countUnanswered`, `handInText`, `handInDialog`, `practiceHandIn`, `testHandIn`, `isoTime`.
 * - List and parameters: `toQuestionList`, `adoptQuestionList`, `replaceAt`, `leadingWholeNumber`, `normalizeMode`,
 *   `parseJsonRecord`, `leaveForBadParameter`, `BAD_PARAMETER_TEXT`, `AttemptDetail`, `nodeQuestions`.
 * - Around the core: `loadQuestions` (the opening request and its outcome in `ScreenStatus`; the
 *   list kept on the device when no reply comes, `keptAs`; a progress save not yet sent laid over it),
 *   `notesToggle` (`openNotes`/`closeNotes`, with or without the visitor test), `VISITOR_NOTES_TEXT`.
 * - Option texts: `optionHtml` (decoded once, kept), `createOptionPrimer`, `isOptionDecoded`, `clearOptionTexts`.
 */
export {
  createAnswering,
  answerPanelShown,
  positionText,
  type Answering,
  type AnsweringOptions,
  type AnsweringState,
} from './answering'
export {
  practiceRule,
  testRule,
  collectLocked,
  moveTo,
  toggleLetter,
  type AnswerOutcome,
  type AnswerPosition,
  type PracticePrefs,
  type TestPrefs,
} from './rules'
export {
  countUnanswered,
  handInText,
  handInDialog,
  practiceHandIn,
  testHandIn,
  isoTime,
  type AnswerListEntry,
  type CountVariant,
  type HandInTimes,
  type PracticeHandIn,
  type TestHandIn,
} from './handIn'
export {
  answersByChoice,
  isAnswered,
  isMultiLetter,
  togglesLetters,
  isRight,
  leadingWholeNumber,
  normalizeMode,
  optionsOf,
  replaceAt,
  toQuestionList,
  adoptQuestionList,
  type AnswerField,
  type DisplayMode,
  type QuestionItem,
} from './question'
export { optionHtml, isOptionDecoded, clearOptionTexts, createOptionPrimer, type OptionPrimer } from './optionTexts'
export { parseJsonRecord, leaveForBadParameter, nodeQuestions, BAD_PARAMETER_TEXT, type AttemptDetail } from './params'
export { HAND_IN_FAILED_TEXT, HAND_IN_KEPT_TEXT, SAVE_KEPT_TEXT, loadQuestions, notesToggle, VISITOR_NOTES_TEXT, type QuestionLoad, type QuestionsAsk, type ScreenStatus } from './screen'
