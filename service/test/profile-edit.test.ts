/*
 * Edits a user's name, avatar and company verification through the service, then reads the profile
 * back to see what was kept. After a refusal the same reading shows that nothing changed. The
 * avatar tests also look at the files table and the data folder, because the picture, its row and
 * the profile's address have to agree. Two tests send requests in parallel to check that a single
 * result survives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { samples, startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('update_profile', () => {
  // Each row gives what is sent and what must be kept. Blanks are dropped at the ends but not
  // inside. The emoji takes two UTF-16 units, so 32 of them have a length of 64 in JavaScript and
  // pass only if characters are counted instead.
  it.each([
    ['a plain name', '李四', '李四'],
    ['surrounding blanks, dropped', '  王 五  ', '王 五'],
    ['32 characters', '名'.repeat(32), '名'.repeat(32)],
    ['emoji counted as one character each', '😀'.repeat(32), '😀'.repeat(32)],
  ])('takes %s', async (_label, sent, kept) => {
    const me = await svc.user();
    expect((await svc.call('update_profile', { name: sent }, me.token)).result).toBe(0);
    // The single name sent sets both fields.
    expect((await svc.call('profile', {}, me.token)).data).toMatchObject({ name: kept, nickname: kept });
  });

  it.each([
    ['an empty name', '', '不能为空'],
    ['only blanks', '   ', '不能为空'],
    ['no name at all', undefined, '不能为空'],
    ['33 characters', '名'.repeat(33), '32'],
    ['a line break inside', '李\n四', '控制字符'],
    ['a NUL character', '李\u0000四', '控制字符'],
  ])('refuses %s', async (_label, name, text) => {
    const me = await svc.user({ name: '原名', nickname: '原名' });
    // For undefined the parameter is left out altogether, so an absent name is tested apart from
    // an empty one.
    const reply = await svc.call('update_profile', name === undefined ? {} : { name }, me.token);
    expect(reply).toMatchObject({ result: Result.badInput, description: expect.stringContaining(text) });
    expect((await svc.call('profile', {}, me.token)).data).toMatchObject({ name: '原名', nickname: '原名' });
  });
});

describe('upload_profile', () => {
  // Turns a picture's public address into its place on disk: the /files/ prefix is cut from the
  // path and the rest is looked up under the data folder.
  const stored = (url: string) => path.join(svc.settings.dataDir, 'files', new URL(url).pathname.replace(/^\/files\//, ''));

  it('makes the picture the avatar and removes the previous one', async () => {
    const me = await svc.user();
    const first = await svc.upload('upload_profile', samples.png, { token: me.token });
    expect(first).toMatchObject({ success: true, data: { url: expect.stringMatching(/^http/) } });
    expect((await svc.call('profile', {}, me.token)).data.photo).toBe(first.data.url);
    expect(fs.existsSync(stored(first.data.url))).toBe(true);

    const second = await svc.upload('upload_profile', samples.gif, { token: me.token, filename: 'b.gif' });
    expect(second.success).toBe(true);
    expect((await svc.call('profile', {}, me.token)).data.photo).toBe(second.data.url);
    // Replacing the avatar must delete the old file as well as its row, or unused pictures would
    // pile up on disk.
    expect(fs.existsSync(stored(first.data.url))).toBe(false);
    expect(fs.existsSync(stored(second.data.url))).toBe(true);
    const rows = await svc.deps.db.db.selectFrom('files').select('id').where('owner_id', '=', me.id).where('kind', '=', 'profile').execute();
    expect(rows).toEqual([{ id: second.data.id }]);
  });

  it('ends with one avatar after parallel uploads', async () => {
    const me = await svc.user();
    // Each upload replaces the avatar, so without ordering among them more than one row could be
    // left. All three callers are still told they succeeded.
    const replies = await Promise.all([1, 2, 3].map(() => svc.upload('upload_profile', samples.png, { token: me.token })));
    expect(replies.every((r) => r.success)).toBe(true);
    const rows = await svc.deps.db.db.selectFrom('files').select('id').where('owner_id', '=', me.id).where('kind', '=', 'profile').execute();
    expect(rows).toHaveLength(1);
    const photo = (await svc.call('profile', {}, me.token)).data.photo;
    // Which upload wins is not fixed. The test finds the reply whose id matches the remaining row
    // and requires the profile to show that same picture.
    expect(replies.find((r) => r.data.id === rows[0]!.id)!.data.url).toBe(photo);
  });

  it('refuses what is not a picture and keeps the avatar', async () => {
    const me = await svc.user();
    const first = await svc.upload('upload_profile', samples.png, { token: me.token });
    // A PDF under a .png name: the content decides, not the file name.
    const bad = await svc.upload('upload_profile', samples.pdf, { token: me.token, filename: 'x.png' });
    expect(bad).toMatchObject({ success: false, description: expect.stringContaining('文件类型不支持') });
    expect((await svc.call('profile', {}, me.token)).data.photo).toBe(first.data.url);
    expect(fs.existsSync(stored(first.data.url))).toBe(true);
  });
});

describe('enterprise_verify', () => {
  it('verifies a company with a valid credit code, once', async () => {
    const me = await svc.user();
    expect((await svc.call('enterprise_verify_information', {}, me.token)).data).toEqual({ enterprise: '', uscc: '', enterprise_verify: 0 });
    // Sent with blanks around the name and small letters in the code. The name must be stored
    // trimmed and the code in capitals.
    expect((await svc.call('enterprise_verify', { enterprise: ' 南京鼎信智能科技有限公司 ', uscc: '91350100m000100y43' }, me.token)).result).toBe(0);
    const expected = { enterprise: '南京鼎信智能科技有限公司', uscc: '91350100M000100Y43', enterprise_verify: 1 };
    expect((await svc.call('enterprise_verify_information', {}, me.token)).data).toEqual(expected);
    expect((await svc.call('profile', {}, me.token)).data).toMatchObject(expected);
    // A different name and a valid code, so only the earlier verification can be the reason for
    // the refusal.
    const again = await svc.call('enterprise_verify', { enterprise: '别的公司', uscc: '91110108551385082Q' }, me.token);
    expect(again).toMatchObject({ result: Result.wrongState, description: '您已经认证过了' });
  });

  it('lets one of two parallel verifications win', async () => {
    const me = await svc.user();
    // Both requests are valid on their own, so exactly one must succeed and the other find the
    // user already verified. The results are sorted because either may win.
    const replies = await Promise.all([
      svc.call('enterprise_verify', { enterprise: '甲公司', uscc: '91350100M000100Y43' }, me.token),
      svc.call('enterprise_verify', { enterprise: '乙公司', uscc: '91110108551385082Q' }, me.token),
    ]);
    expect(replies.map((r) => r.result).sort()).toEqual([0, Result.wrongState]);
  });

  // Each row breaks one rule. The code ending in 44 differs from the accepted one only in its last
  // character, another has the letter O where M stood, and the last is one character short. The
  // text must name the rule that failed.
  it.each([
    ['a one-character name', '甲', '91350100M000100Y43', '单位名称'],
    ['a name over 64 characters', '公'.repeat(65), '91350100M000100Y43', '单位名称'],
    ['a code with a wrong check character', '甲乙公司', '91350100M000100Y44', '校验位'],
    ['a code with a letter outside the alphabet', '甲乙公司', '91350100O000100Y43', '无效字符'],
    ['a code of 17 characters', '甲乙公司', '91350100M000100Y4', '18位'],
  ])('refuses %s', async (_label, enterprise, uscc, text) => {
    const me = await svc.user();
    const reply = await svc.call('enterprise_verify', { enterprise, uscc }, me.token);
    expect(reply).toMatchObject({ result: Result.badInput, description: expect.stringContaining(text) });
    expect((await svc.call('profile', {}, me.token)).data.enterprise_verify).toBe(0);
  });
});
