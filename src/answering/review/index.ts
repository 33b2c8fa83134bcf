export { createReviewScreen, gradeKeyOf, gradeMoment, outcomeText, type ReviewKind, type ReviewScreenModel } from './reviewScreen'
