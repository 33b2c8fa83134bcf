/** The analysis screen: `createParsing(ctx)`, `yourAnswer`, `SETTING_UNAVAILABLE_TEXT`. */
export { createParsing, yourAnswer, SETTING_UNAVAILABLE_TEXT, type AnalysisRequest, type Parsing, type ParsingStatus } from './parsing'
