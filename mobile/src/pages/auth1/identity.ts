import { sameCode } from '@/app/coded';
import { unreachedText } from '@/app/client';
import { refusedToast, stageOf, text, type VerifyRecord } from './record';

// Step 1 of the verification wizard: both sides of the identity card.

export type Side = 'front' | 'back';

/** 0 not ready, 1 ready with new data to submit, 2 taken over from a submission under review */
export type StepState = 0 | 1 | 2;

export interface IdentityStep {
  /** display addresses of the uploaded pictures; empty shows the placeholder */
  front_url: string;
  back_url: string;
  idcard_front: string;
  idcard_back: string;
  name: string;
  id_card: string;
  state: StepState;
}

/** the body of `verify_idcard` */
export type IdentitySubmission = {
  id_card: string;
  name: string;
  idcard_front: string;
  idcard_back: string;
};

/** what `upload_verify_file` answers in `data` */
export interface CardUpload {
  path?: string;
  relative_path?: string;
  result?: { name?: string; id_card?: string } | null;
}

export const placeholders = { front: 'static/renxiang.jpg', back: 'static/guohui.jpg' } as const;

export function emptyIdentity(): IdentityStep {
  return { front_url: '', back_url: '', idcard_front: '', idcard_back: '', name: '', id_card: '', state: 0 };
}

export function submission(step: IdentityStep): IdentitySubmission {
  return { id_card: step.id_card, name: step.name, idcard_front: step.idcard_front, idcard_back: step.idcard_back };
}

export function complete(step: IdentityStep): boolean {
  return Object.values(submission(step)).every((v) => v !== '');
}

export interface IdentityStart {
  verified: boolean;
  step: IdentityStep;
  toast?: string;
  /** the reviewer's answer, kept on the step for a refused user to read */
  refusal?: string;
}

/** why the last submission was refused, as the step shows it */
export function refusalNotice(reason: string | null | undefined): string {
  const why = (reason ?? '').trim();
  return why ? `认证未通过：${why}。请重新上传身份证照片。` : '认证未通过，请重新上传身份证照片。';
}

/** what step 1 shows after `verify_information` */
export function takeOverIdentity(record: VerifyRecord | null | undefined): IdentityStart {
  const step = emptyIdentity();
  const info = record?.information;
  const stage = stageOf(record);
  if (stage === 'verified') {
    if (info) {
      step.front_url = text(info.idcard_front_url);
      step.back_url = text(info.idcard_back_url);
      step.name = text(info.name);
      step.id_card = text(info.id_card);
    }
    return { verified: true, step };
  }
  if (stage === 'refused') return { verified: false, step, toast: refusedToast, refusal: refusalNotice(record?.reason) };
  if (stage === 'review' && info) {
    step.front_url = text(info.idcard_front_url);
    step.back_url = text(info.idcard_back_url);
    step.idcard_front = text(info.idcard_front);
    step.idcard_back = text(info.idcard_back);
    step.name = text(info.name);
    step.id_card = text(info.id_card);
    if (complete(step)) step.state = 2;
  }
  return { verified: false, step };
}

/** a new picture of one side is on its way: that side and what came from it are gone */
export function clearSide(step: IdentityStep, side: Side): IdentityStep {
  const out = { ...step, state: 0 as StepState };
  if (side === 'front') Object.assign(out, { front_url: '', idcard_front: '', name: '', id_card: '' });
  else Object.assign(out, { back_url: '', idcard_back: '' });
  return out;
}

/** the uploaded picture of one side is in */
export function applyUpload(step: IdentityStep, side: Side, data: CardUpload | null | undefined): IdentityStep {
  const out = { ...step };
  if (side === 'front') {
    out.front_url = text(data?.path);
    out.idcard_front = text(data?.relative_path);
    out.name = text(data?.result?.name);
    out.id_card = text(data?.result?.id_card);
  } else {
    out.back_url = text(data?.path);
    out.idcard_back = text(data?.relative_path);
  }
  if (complete(out)) out.state = 1;
  return out;
}

export type NextAction = { toast: string } | { go: 'step2' } | { submit: IdentitySubmission };

/** what "下一步" does */
export function nextAction(step: IdentityStep): NextAction {
  if (!complete(step)) return { toast: '请完善信息后再提交!' };
  if (step.state === 2) return { go: 'step2' };
  return { submit: submission(step) };
}

/** "320106199001011234" is shown as "320106********1234" */
export function maskedNumber(number: string): string {
  if (number.length <= 10) return number;
  return `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`;
}

/** the refusal of `verify_idcard` the step tells the user about, if any */
export function identityRefusal(e: unknown): string | undefined {
  const failure = e as { result?: unknown; description?: unknown } | undefined;
  if (sameCode(failure?.result, 1008)) return '此身份证已存在!';
  return unreachedText(e);
}
