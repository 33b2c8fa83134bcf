/** The exercise lists screen's model. */
export { createExerciseList, listKindOf, documentUrl, type ExerciseListModel } from './exerciseListScreen'
