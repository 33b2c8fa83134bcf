/** The analysis screen: `createAnalysisScreen(ctx)`, `yourAnswer`, `SETTING_UNAVAILABLE_TEXT`. */
export { createAnalysisScreen, yourAnswer, SETTING_UNAVAILABLE_TEXT, type AnalysisRequest, type AnalysisScreenModel, type AnalysisStatus } from './analysisScreen'
