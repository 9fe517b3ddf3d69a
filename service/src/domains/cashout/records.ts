import { wireTime, yuan } from '../task/records.js';

// How coupons are written on the wire: money in yuan, times as users read them.

export interface CouponRow {
  id: number;
  name: string;
  value_fen: number;
  created_at: string;
  expires_at: string;
  used: number;
}

export function couponRecord(c: CouponRow) {
  return {
    id: c.id,
    name: c.name,
    use_value: yuan(c.value_fen),
    create_time: wireTime(c.created_at),
    expired_time: wireTime(c.expires_at),
    used: c.used,
  };
}
