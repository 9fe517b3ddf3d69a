/*
 * Drives a card upload from a test user through the vendor's answer to the text in the reply. One
 * fake and one service serve the whole suite. A test that needs something other than a good
 * reading queues it with next before it uploads, and each uploading test makes its own user, so
 * rows left by one do not disturb another. The last two tests upload nothing and call the date
 * parser and the provider factory directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityProvider } from '../src/providers/identity/index.js';
import { drawSampleCard } from '../src/providers/identity/sample.js';
import { validUntil } from '../src/providers/identity/tencent.js';
import { loadSettings } from '../src/settings.js';
import { startService, type TestService } from './helpers.js';
import { freshNumber, passIdentity } from './verify-support.js';
import { startTencentOcrFake, type OcrFake } from './fakes/tencentOcr.js';

// Identity cards read by Tencent Cloud's IDCardOCR through its official SDK, against a local
// fake that checks the vendor's request signature: a good pair verifies as with any provider,
// the vendor's warnings refuse the picture with a text the user can act on, an expired card is
// refused, and a vendor failure is a busy answer, never a verification.

let fake: OcrFake;
let svc: TestService;
// The fake has to be up first, because the service is started with the settings the fake hands
// out.
beforeAll(async () => {
  fake = await startTencentOcrFake();
  svc = await startService(fake.env);
});
afterAll(async () => {
  await svc.close();
  await fake.close();
});

const upload = (token: string, picture: Buffer, type: 'front' | 'back') => svc.upload('upload_verify_file', picture, { token, fields: { type }, filename: `${type}.png` });

describe('Tencent Cloud ID-card reading', () => {
  it('reads a front and a back, with every warning asked for, and the pair verifies', async () => {
    const me = await svc.user({ verify: 0 });
    const number = freshNumber();
    const reply = await passIdentity(svc, me.token, '孙八', number);
    expect(reply.result).toBe(0);
    // Only the last two requests are compared, in the order front then back, so earlier readings
    // kept by the shared fake do not matter.
    expect(fake.asked.slice(-2)).toEqual([
      { side: 'FRONT', warnings: true },
      { side: 'BACK', warnings: true },
    ]);
  });

  it.each([
    ['a photocopy', 'front', { warn: [-9102] }, '请上传身份证原件照片，不能使用复印件'],
    ['a photo of a screen', 'front', { warn: [-9103] }, '请直接拍摄身份证原件，不能翻拍屏幕'],
    ['glare', 'back', { warn: [-9107] }, '照片反光，请避开强光重新拍摄'],
    ['an expired card', 'back', { validDate: '2005.01.01-2015.01.01' }, '身份证已过期，请上传有效期内的身份证'],
    ['no card in the picture', 'front', { error: 'FailedOperation.ImageNoIdCard' }, '无法识别身份证信息，请上传清晰完整的身份证头像面照片'],
  ] as const)('refuses %s with a text the user can act on', async (_what, side, answer, text) => {
    const me = await svc.user({ verify: 0 });
    const card = drawSampleCard({ name: '周九', number: freshNumber() });
    // The answer must be queued before the upload that is to receive it. side picks both the drawn
    // picture and the type field, so the two agree.
    fake.next(answer);
    expect(await upload(me.token, card[side], side)).toMatchObject({ success: false, description: text });
  });

  it.each([
    ['fails', { httpStatus: 502 }],
    ['refuses our key', { error: 'AuthFailure.SecretIdNotFound' }],
  ] as const)('answers busy, keeping nothing, when the vendor %s', async (_what, answer) => {
    const me = await svc.user({ verify: 0 });
    fake.next(answer);
    const reply = await upload(me.token, drawSampleCard({ name: '吴十', number: freshNumber() }).front, 'front');
    expect(reply).toMatchObject({ success: false, description: '身份证识别服务暂时不可用，请稍后再试' });
    // The user is new, so an empty list shows that this very upload left no files row.
    const kept = await svc.deps.db.db.selectFrom('files').select('id').where('owner_id', '=', me.id).execute();
    expect(kept).toEqual([]);
  });

  // The end is what follows the hyphen, with dashes for dots. 长期 still gives a date, 9999-12-31,
  // while a text without an end gives undefined.
  it.each([
    ['2010.07.21-2030.07.21', '2030-07-21'],
    ['2010.07.21-长期', '9999-12-31'],
    ['2010.07.21', undefined],
  ])('reads the validity %s as ending %s', (text, end) => {
    expect(validUntil(text)).toBe(end);
  });

  it('refuses to start without its keys, naming the setting', () => {
    // The override stands after the spread, or the fake's own key would win.
    expect(() => createIdentityProvider(loadSettings({ ...fake.env, TENCENT_OCR_SECRET_KEY: '' }))).toThrow(/setting TENCENT_OCR_SECRET_KEY is required/);
  });
});
