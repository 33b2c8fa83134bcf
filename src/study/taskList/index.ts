/** The task list of the study plan: the component (props `list`, `noshowdetail`; event `open` with the tapped task) and the address of a task. */
export { default as TaskList } from './widgets/TaskList.vue'
export { taskUrl } from './taskList'
