export { createTestPlatform, flush } from './testPlatform'
export type { TestPlatform, Reply } from './testPlatform'
export { FakeClock } from './fakeClock'
