/**
 * The outbox of service writes that got no reply (`createOutbox`, `Outbox`, `LinkState`,
 * `SupersededError`, `LATER_RECORD_TEXT`, `KeptHandIn`) and its rule of which writes it keeps (`keptWrites.ts`).
 */
export { createOutbox, LATER_RECORD_TEXT, SupersededError, type KeptHandIn, type LinkState, type Outbox } from './outbox'
export { isProgressSave, type KeptCall } from './keptWrites'
