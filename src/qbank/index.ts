/** What the other subsystems use of the question bank: where an attempt of the practice history leads. */
export * from './attemptList'
