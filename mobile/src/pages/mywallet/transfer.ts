import { percentFeeYuan } from '@zezivur/contract';
import type { UploadedPicture } from '@/app/pictureUploads';

// What the two transfer-recharge screens share: receipts, sums and the submission checks.

export type Receipt = UploadedPicture;

export const ENTERPRISE_RECEIPTS = 3;
export const MIN_BANK_TRANSFER_YUAN = 100;

/** the identifiers joined by "," in upload order */
export const fileParam = (receipts: readonly Receipt[]) => receipts.map((r) => r.id).join(',');

export const enterpriseAddTile = (receipts: readonly Receipt[]) => receipts.length < ENTERPRISE_RECEIPTS;

export function enterpriseButton(amount: string, receipts: readonly Receipt[]): { text: string; enabled: boolean } {
  const enabled = Number(amount) > 0 && receipts.length > 0;
  return enabled ? { text: `确认充值 ${amount} 元`, enabled } : { text: '请填写完整信息', enabled };
}

const digitsOnly = (s: string) => /^\d+$/.test(s);

export function enterpriseRefusal(amount: string, receipts: readonly Receipt[]): string | undefined {
  if (amount === '') return '请输入充值金额';
  if (!digitsOnly(amount)) return '请输入正确的充值金额!';
  if (receipts.length === 0) return '请您上传付款截图!';
  return undefined;
}

export function bankTransferSums(amount: string, rate: number | string): { fee: number; total: number } {
  const n = amount === '' ? 0 : Number(amount);
  const fee = percentFeeYuan(n, rate);
  return { fee, total: n + fee };
}

export function bankTransferRefusal(amount: string, receipts: readonly Receipt[]): string | undefined {
  if (amount === '') return '请输入充值金额';
  if (!digitsOnly(amount)) return '请输入正确的充值金额!';
  if (Number(amount) < MIN_BANK_TRANSFER_YUAN) return '充值金额 100元 起哦';
  if (receipts.length === 0) return '请您上传转账电子回单!';
  return undefined;
}

export const bankTransferTips = ['提示:', '1. 提交充值后，财务人员会及时查账入账，充值到您的账户。', '2. 您在使用过程中有任何疑问，请联系我们的客服。'];

export const SUBMITTED = { title: '提示', content: '提交成功，请等待财务处理~', showCancel: false } as const;

/**
 * The Idempotency-Key of a submission: the same for repeats of the same form, a new one once the
 * form changed (the service refuses a key sent again with other parameters).
 */
export function keyPerForm(newKey: () => string): (params: Record<string, unknown>) => string {
  let last = '';
  let key = '';
  return (params) => {
    const text = JSON.stringify(params);
    if (text !== last) {
      last = text;
      key = newKey();
    }
    return key;
  };
}
