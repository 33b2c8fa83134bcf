/** The exercise lists screen's model. */
export { createExercises, listKindOf, documentUrl, type ExercisesModel } from './exercises'
