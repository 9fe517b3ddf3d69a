import { stageOf, text, type VerifyRecord } from '../auth1/record';

// Step 3 of the verification wizard: where the verification stands.

export interface Outcome {
  text: string;
  /** the reviewer's reason, after a refusal */
  reason: string;
}

const texts = {
  verified: '您已认证成功!',
  review: '您的资料正在审核中，请耐心等待哦！',
  refused: '您的资料认证失败!',
  none: '',
} as const;

export function outcomeOf(record: VerifyRecord | null | undefined): Outcome {
  const stage = stageOf(record);
  return { text: texts[stage], reason: stage === 'refused' ? text(record?.reason).trim() : '' };
}
