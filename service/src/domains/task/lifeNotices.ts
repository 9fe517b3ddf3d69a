// The texts of the task messages that the life of a hired task writes.

export const lifeNotices = {
  reported: (engineer: string, task: string) => `技师${engineer}汇报了任务“${task}”的进度，请及时查看。`,
  requested: (engineer: string, task: string, due: string) =>
    `技师${engineer}申请验收任务“${task}”，请在 ${due} 前处理，逾期系统将自动结算。`,
  rectify: (task: string) => `发布者要求整改任务“${task}”，请整改后重新申请验收。`,
  reminder: (task: string, hours: number) => `您的任务“${task}”的验收申请将在约 ${hours} 小时后自动结算，请及时处理。`,
  rated: (task: string) => `发布者评价了您完成的任务“${task}”。`,
  replied: (engineer: string, task: string) => `技师${engineer}回复了您对任务“${task}”的评价。`,
  confirmed: (engineer: string, task: string) => `技师${engineer}已确认收到任务“${task}”的款项。`,
} as const;
