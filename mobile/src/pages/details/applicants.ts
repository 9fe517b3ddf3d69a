import type { TaskApplicant } from '@zezivur/contract';

// What the publisher's task screen derives from its copy of the task.

export const hireQuestion = '确定要录用此技师吗？\n录用后不可更改。';
export const deleteQuestion = '确定要删除此任务吗？';
/** after a hire the screen goes back, after a delete it switches to the home tab */
export const leaveAfterHire = 1500;
export const leaveAfterDelete = 1000;
export const homeTab = '/pages/index/index';

export type Applicant = Partial<TaskApplicant>;

export const applicantsOf = (record: { apply_engineer_list?: Applicant[] | null } | undefined): Applicant[] =>
  Array.isArray(record?.apply_engineer_list) ? record.apply_engineer_list : [];

export const applicantAvatar = (a: Applicant, builtIn: string): string => a.engineer_photo || builtIn;

/** the technician's profile, relative to this screen's folder */
export const profileTarget = (a: Applicant): string => `../engineer_detail/engineer_detail?id=${a.engineer_id ?? ''}`;
