import { expect } from 'vitest';
import { drawSampleCard } from '../src/providers/identity/sample.js';
import { checkCharacter } from '../src/providers/identity/numbers.js';
import { ops as opsLines } from './ledgerSupport.js';
import type { TestService } from './helpers.js';

// Helpers of the verification tests: sample cards, the wizard's calls, and operator commands.

let serial = 0;
/** a fresh valid number, born 1990 in Nanjing */
export function freshNumber(): string {
  serial += 1;
  const first17 = `3201061990${String(1 + (serial % 12)).padStart(2, '0')}${String(1 + (serial % 28)).padStart(2, '0')}${String(serial % 1000).padStart(3, '0')}`;
  return first17 + checkCharacter(first17);
}

export async function uploadPair(svc: TestService, token: string, name: string, number: string) {
  const { front, back } = drawSampleCard({ name, number });
  const f = await svc.upload('upload_verify_file', front, { token, fields: { type: 'front' }, filename: 'front.png' });
  const b = await svc.upload('upload_verify_file', back, { token, fields: { type: 'back' }, filename: 'back.png' });
  return { front: f, back: b };
}

/** upload → verify_idcard, answering the verify_idcard envelope */
export async function passIdentity(svc: TestService, token: string, name: string, number: string) {
  const { front, back } = await uploadPair(svc, token, name, number);
  expect(front.success, front.description).toBe(true);
  expect(back.success, back.description).toBe(true);
  return svc.call(
    'verify_idcard',
    { name: front.data.result.name, id_card: front.data.result.id_card, idcard_front: front.data.relative_path, idcard_back: back.data.relative_path },
    token,
  );
}

export const nanjing = { province: '320000', city: '320100', town: '320106', description: '', ability: '' };

/** the whole wizard: the account's submission is then under review */
export async function submitAll(svc: TestService, token: string, name: string, number: string) {
  expect((await passIdentity(svc, token, name, number)).result).toBe(0);
  expect((await svc.call('verify_profile', nanjing, token)).result).toBe(0);
}

export async function submissionOf(svc: TestService, userId: number) {
  return svc.deps.db.db.selectFrom('verify_submissions').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
}

/** runs an operator command against the test service's database: its lines joined */
export async function ops(svc: TestService, ...argv: string[]) {
  const { code, out, err } = await opsLines(svc, ...argv);
  return { code, out: out.join('\n'), err: err.join('\n') };
}
