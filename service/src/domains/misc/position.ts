import { badInput } from '../../http/errors.js';

/** "latitude,longitude" as the map sends it, latitude first. */
export function parseLatLng(text: string): { lat: number; lng: number } {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw badInput('参数 location 应为“纬度,经度”，纬度在 -90 到 90 之间，经度在 -180 到 180 之间');
  }
  return { lat, lng };
}

/** Whether an address belongs to this machine or a private network, which no region can be told of. */
export function isPrivateAddress(ip: string): boolean {
  const v4 = ip.replace(/^::ffff:/, '');
  return (
    v4 === '::1' ||
    /^127\./.test(v4) ||
    /^10\./.test(v4) ||
    /^192\.168\./.test(v4) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(v4) ||
    /^169\.254\./.test(v4) ||
    /^f[cd][0-9a-f]{2}:/i.test(v4) ||
    /^fe80:/i.test(v4)
  );
}
