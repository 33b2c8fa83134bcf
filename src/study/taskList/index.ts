/** The task list of the study plan (drawn by the attempt cards of core, `noshowdetail`): the address of a task. */
export { taskUrl } from './taskList'
