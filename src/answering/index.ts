/**
 * What the other subsystems use of answering: the question model and its rules, the answer box,
 * the note widgets and the address of collection practice.
 */
export * from './core'
export * from './notes'
export { AnswerBox } from './widgets'
export { keptPracticeUrl, escapeList, unescapeList } from './keptPractice/listParam'
