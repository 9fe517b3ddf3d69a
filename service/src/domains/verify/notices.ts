// The messages a verification decision writes.

export const SYSTEM_MESSAGE = '系统消息';

export const approvedNotice = () => '恭喜，您的实名认证已通过审核，现在可以发布任务和招标了。';

/** the operator's reason goes in as it was written */
export const refusedNotice = (reason: string) => `很抱歉，您的实名认证未通过审核，原因：${reason}。请重新提交认证资料。`;
