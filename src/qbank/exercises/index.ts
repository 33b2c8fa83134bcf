/** The exercise lists screen's model, and the end-of-list trigger its paged lists share. */
export { createExercises, listKindOf, documentUrl, type ExercisesModel } from './exercises'
