import type { TenderRecord } from '@zezivur/contract';

// Step 2 of a tender: the bidding deadline, the details and the call "开始招标" makes.

export const biddingDeadlinePrompt = '请选择招标截止时间 >';

export interface StepTwoForm {
  biddingId: string;
  tender: Partial<TenderRecord> | null;
  bidding_end_time: string;
  deadlineText: string;
  content: string;
}

export function emptyStepTwo(biddingId = ''): StepTwoForm {
  return { biddingId, tender: null, bidding_end_time: '', deadlineText: biddingDeadlinePrompt, content: '' };
}

/** the form after `bidding_detail`: the deadline and details only when the tender has them */
export function fillStepTwo(form: StepTwoForm, t: Partial<TenderRecord>): StepTwoForm {
  const end = typeof t.bidding_end_time === 'string' ? t.bidding_end_time : '';
  const content = typeof t.content === 'string' ? t.content : '';
  return {
    ...form,
    tender: t,
    bidding_end_time: end || form.bidding_end_time,
    deadlineText: end || form.deadlineText,
    content: content || form.content,
  };
}

export type StepTwoCall = { toast: string } | { op: 'start_bidding' | 'update_bidding'; params: Record<string, string | number> };

/** a started tender is updated without checks; otherwise the checks run in order before the start */
export function stepTwoCall(f: StepTwoForm, fileId: string): StepTwoCall {
  const params = { bidding_id: f.biddingId, content: f.content, bidding_end_time: f.bidding_end_time };
  if (f.tender?.bidding_end_time) return { op: 'update_bidding', params: { ...params, ...(fileId ? { document: fileId } : {}) } };
  if (!fileId) return { toast: '请上传附件' };
  if (!f.bidding_end_time) return { toast: '请选择时间' };
  if (!f.content) return { toast: '请填写内容' };
  return { op: 'start_bidding', params: { ...params, document: fileId } };
}
