/** What the other subsystems use of the question bank: the attempt list of practice history. */
export * from './attemptList'
