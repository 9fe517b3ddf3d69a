// Result codes of the reply envelope. 0, 201, 1008, 1013 and 8801 are the ones the application
// recognises; the rest are the service's own refusals, each with a text the user can read.

export const Result = {
  ok: 0,
  /** the sign-in token is missing, invalid or expired: sign in again */
  signIn: 201,
  /** something went wrong inside the service; the request may be tried again */
  serverBusy: 1000,
  badInput: 1001,
  notFound: 1002,
  forbidden: 1003,
  wrongState: 1004,
  tooFrequent: 1005,
  notAvailable: 1006,
  duplicate: 1007,
  /** the identity card is already registered to another account */
  idCardTaken: 1008,
  badCode: 1010,
  badFile: 1011,
  /** the wallet balance is too low for the payment */
  walletShort: 1013,
  /** the amount asked on an invoice is more than may be invoiced */
  invoiceShort: 8801,
} as const;

export type ResultCode = (typeof Result)[keyof typeof Result];

export const resultDescriptions: Readonly<Record<ResultCode, string>> = {
  [Result.ok]: '成功',
  [Result.signIn]: '登录信息失效，请重新登录',
  [Result.serverBusy]: '服务器繁忙，请稍后再试',
  [Result.badInput]: '参数错误',
  [Result.notFound]: '记录不存在',
  [Result.forbidden]: '无权进行此操作',
  [Result.wrongState]: '当前状态不允许此操作',
  [Result.tooFrequent]: '操作过于频繁，请稍后再试',
  [Result.notAvailable]: '该功能暂未开放',
  [Result.duplicate]: '记录已存在',
  [Result.idCardTaken]: '此身份证已存在',
  [Result.badCode]: '验证码错误',
  [Result.badFile]: '文件不符合要求',
  [Result.walletShort]: '钱包余额不足',
  [Result.invoiceShort]: '开票金额不足',
};

export interface ResponseEnvelope<T = unknown> {
  result: number;
  data: T;
  description: string;
}

export interface UploadEnvelope<T = unknown> {
  success: boolean;
  /** on a refusal, its result code (1001 for a body that cannot be read, 1011 for a refused file) */
  result?: number;
  description: string;
  data: T;
}
