import type { Db } from '../../db/connection.js';
import { OpsError } from '../types.js';

/** The account of a phone number: the employer's, else the technician's. */
export async function accountOfPhone(db: Db, rawPhone: string | undefined, usage: string) {
  const phone = (rawPhone ?? '').trim();
  if (!phone) throw new OpsError(`usage: ${usage}`);
  const users = await db.selectFrom('users').select(['id', 'phone', 'user_type', 'name', 'amount_fen', 'bean']).where('phone', '=', phone).orderBy('user_type').execute();
  if (!users[0]) throw new OpsError(`no account has the phone number ${phone}`);
  return users[0];
}

/** Yuan with at most two decimals, as integer fen; null when it is not such a number. */
export function fenOf(text: string | undefined): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const showYuan = (fen: number) => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
