/** The chapter test screen: `createChapterTestScreen(ctx)`, the timed screen of `../timed` on a chapter's node. */
export { createChapterTestScreen, type ChapterTestScreenModel } from './chapterTestScreen'
