// The texts of task messages.

export const appliedNotice = (engineerName: string, taskName: string) =>
  `技师${engineerName}报名了您发布的任务“${taskName}”，请及时查看并选择技师。`;

/**
 * Written inside the hiring transaction, to the chosen technician.
 */
export const hiredNotice = (taskName: string) => `恭喜，您已被录用为任务“${taskName}”的技师，请按约定时间到场施工。`;

/**
 * One goes to each applicant on deletion.
 */
export const deletedNotice = (taskName: string) => `您报名的任务“${taskName}”已被发布者删除。`;
