import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.js';
import { isPrivateKind } from './types.js';

/** how long a signed address of a private file stays good */
export const signedAddressSeconds = 60 * 60;

/** The public address of a stored file of a public kind. */
export function fileUrl(baseUrl: string, storageKey: string): string {
  return `${baseUrl}/files/${storageKey}`;
}

export interface AddressContext {
  baseUrl: string;
  settings: Pick<Settings, 'fileSigningKey'>;
  now: Date;
}

function signatureFor(signingKey: string, storageKey: string, expires: number): string {
  return createHmac('sha256', signingKey).update(`${storageKey}\n${expires}`).digest('hex');
}

/**
 * The address a reply carries for a stored file: public kinds get their lasting address,
 * private kinds one signed for an hour.
 */
export function fileAddress(ctx: AddressContext, kind: string, storageKey: string): string {
  if (!isPrivateKind(kind)) return fileUrl(ctx.baseUrl, storageKey);
  const expires = Math.floor(ctx.now.getTime() / 1000) + signedAddressSeconds;
  const signature = signatureFor(ctx.settings.fileSigningKey, storageKey, expires);
  return `${fileUrl(ctx.baseUrl, storageKey)}?expires=${expires}&signature=${signature}`;
}

/** Whether a signed address's expiry and signature are good for this file at this time. */
export function signatureHolds(
  signingKey: string,
  storageKey: string,
  query: { expires?: unknown; signature?: unknown },
  now: Date,
): boolean {
  const { expires, signature } = query;
  if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
  const until = Number(expires);
  if (until * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signatureFor(signingKey, storageKey, until), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
