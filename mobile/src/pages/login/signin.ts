import { sameCode } from '@/app/coded';

// What the sign-in and registration screens decide, apart from the screens themselves.

/** what the last successful code request said about the number */
export type SendOutcome = 'none' | 'registered' | 'not registered';

export interface SignInForm {
  phone: string;
  code: string;
  /** the agreement tick box */
  agreed: boolean;
  /** a code request completed and the countdown started */
  codeSent: boolean;
  lastSend: SendOutcome;
}

export const emptyForm = (phone = ''): SignInForm => ({ phone, code: '', agreed: false, codeSent: false, lastSend: 'none' });

/** the body of all four calls: the inviter's code is never edited here, so it goes empty */
export function smsRequest(form: Pick<SignInForm, 'phone' | 'code'>, userType: number) {
  return { phone: form.phone, code: form.code, invite_code: '', user_type: userType };
}

/** what a tap on the sign-in or registration button leads to */
export type Action = { toast: string } | { call: 'sms_login' } | { call: 'sms_register' };

/** the checks both buttons share, in their order; undefined when they all pass */
function formRefusal(form: SignInForm): string | undefined {
  if (!form.agreed) return '请您同意以上协议';
  if (form.phone === '') return '请先输入手机号';
  if (form.code === '') return '输入验证码';
  return undefined;
}

/** The sign-in button: a review number goes straight to the service, the rest is checked first. */
export function signInAction(form: SignInForm, reviewNumbers: readonly string[]): Action {
  if (reviewNumbers.includes(form.phone)) return { call: 'sms_login' };
  const refusal = formRefusal(form);
  if (refusal) return { toast: refusal };
  // only a code sent here for a registered number can sign in
  if (!form.codeSent || form.lastSend !== 'registered') return { toast: '验证码错误' };
  return { call: 'sms_login' };
}

/** The registration button: a number found registered when its code was sent is signed in instead. */
export function registerAction(form: SignInForm): Action {
  const refusal = formRefusal(form);
  if (refusal) return { toast: refusal };
  if (!form.codeSent) return { toast: '验证码错误' };
  return form.lastSend === 'registered' ? { call: 'sms_login' } : { call: 'sms_register' };
}

/** why a tap on the code-request text sends nothing, or undefined when it may send */
export function codeRequestRefusal(counting: boolean, phone: string): string | undefined {
  if (counting) return '倒计时结束后再发送';
  if (phone === '') return '请先输入手机号';
  return undefined;
}

/** what `send_login_sms` answered: `success` 1 a registered number (a code went out), 0 not */
export function sendOutcome(reply: unknown): Exclude<SendOutcome, 'none'> {
  const success = (reply as { success?: unknown } | null | undefined)?.success;
  return sameCode(success, 1) ? 'registered' : 'not registered';
}

/** what follows a `send_login_sms` reply */
export type AfterSend = 'countdown' | 'ask to register' | 'send register code';

/**
 * The form after `send_login_sms` answered, and what comes next. A registered number got its
 * sign-in code, so the countdown starts. An unregistered one got nothing: the sign-in screen
 * asks whether to register, the registration screen asks for a registration code.
 */
export function afterLoginSms(form: SignInForm, reply: unknown, on: 'sign-in' | 'registration'): { form: SignInForm; next: AfterSend } {
  const lastSend = sendOutcome(reply);
  if (lastSend === 'registered') return { form: { ...form, lastSend, codeSent: true }, next: 'countdown' };
  return { form: { ...form, lastSend }, next: on === 'sign-in' ? 'ask to register' : 'send register code' };
}

/** the form once a registration code went out: the countdown starts */
export function afterRegisterSms(form: SignInForm): SignInForm {
  return { ...form, codeSent: true };
}

/** what a refused call has to say */
export function refusalText(e: unknown): string {
  const description = (e as { description?: unknown } | null | undefined)?.description;
  return typeof description === 'string' && description !== '' ? description : '通讯错误';
}

export function notRegisteredTitle(phone: string): string {
  return `您的手机号${phone}尚未注册，是否前去注册？`;
}

export function registerTarget(phone: string): string {
  return `../register/register?phone=${encodeURIComponent(phone)}`;
}

/** the agreement pages open as they were loaded, the address unencoded after "url=" */
export function agreementTarget(url: string): string {
  return `../web_view/web_view?url=${url}`;
}

export function articleKeys(appName: string) {
  return { agreement: `${appName}协议`, privacy: `${appName}隐私` };
}

/** the `url` of a `getArticle` reply, empty when it has none */
export function articleUrl(reply: unknown): string {
  const url = (reply as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' ? url : '';
}
