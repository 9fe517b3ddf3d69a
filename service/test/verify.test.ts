/*
 * Drives identity verification against a running test service: card uploads, the verify_idcard and
 * verify_profile calls, and the operator commands that approve or reject a submission. One service
 * with its database and movable clock serves nearly all the tests, so they draw new users and new
 * card numbers instead of starting from empty tables. The order the flow demands runs through
 * everything: upload both sides, claim the identity with the returned references, add the region,
 * and only then is there something to decide. Results are checked through service replies, command
 * output, database rows and files in the data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Result } from '@zezivur/contract';
import { drawSampleCard } from '../src/providers/identity/sample.js';
import { identityVault } from '../src/domains/verify/vault.js';
import { samples, startService, type TestService } from './helpers.js';
import { freshNumber, nanjing, ops, passIdentity, submissionOf, submitAll, uploadPair } from './verify-support.js';

/**
 * Shared by the tests below. Rows left by earlier tests stay in the database, so assertions filter
 * by user or submission id rather than counting whole tables.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Ordered by id so that comparisons with an expected array do not depend on the order in which the
 * database happens to return rows.
 */
const messages = (userId: number) =>
  svc.deps.db.db.selectFrom('messages').select(['category', 'content']).where('user_id', '=', userId).orderBy('id').execute();

/** a plain picture of that size, no sample card */
function plainPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Fills all the RGBA bytes, alpha included, with one value. The result is a valid PNG with
  // nothing to recognise on it, so size checks can be tested apart from reading.
  png.data.fill(200);
  return PNG.sync.write(png);
}

describe('card pictures', () => {
  // Only the front is read. The back answers with a reference but no result, which is why the
  // helpers take name and number from the front reply alone.
  it('reads a sample front and answers what it read, with an opaque reference', async () => {
    const me = await svc.user();
    const number = freshNumber();
    const { front, back } = await uploadPair(svc, me.token, '王小明', number);
    expect(front).toMatchObject({ success: true, data: { result: { name: '王小明', id_card: number } } });
    // Despite its field name, relative_path carries no path, only "idc_" and 24 URL-safe
    // characters. verify_idcard takes this value back, and it differs for the two sides.
    expect(front.data.relative_path).toMatch(/^idc_[A-Za-z0-9_-]{24}$/);
    expect(back.success).toBe(true);
    expect(back.data.result).toBeUndefined();
    expect(back.data.relative_path).not.toBe(front.data.relative_path);
  });

  // Serialises the whole row before searching it, so the number showing up in any column fails the
  // test, not just in the one meant for it.
  it('keeps the number sealed, never in the clear', async () => {
    const me = await svc.user();
    const number = freshNumber();
    await submitAll(svc, me.token, '赵六', number);
    const s = await submissionOf(svc, me.id);
    expect(JSON.stringify(s)).not.toContain(number);
    expect(s.number_enc).toMatch(/^v2:[0-9A-Za-z_-]+:/);
    const pictures = await svc.deps.db.db.selectFrom('identity_pictures').selectAll().where('user_id', '=', me.id).execute();
    expect(JSON.stringify(pictures)).not.toContain(number);
  });

  // The pictures are functions, so cards are drawn and numbers taken when a case runs, not while
  // the table is built. In the size case 399×300 misses 400×250 by one pixel in width, and turning
  // it to 300×399 does not help. The two bad numbers differ in kind: the first has 18 characters
  // but ends in 1 where X is correct, the second lacks its last character and must get the length
  // message instead.
  it.each([
    ['a side other than front or back', () => drawSampleCard({ name: '甲', number: freshNumber() }).front, 'side', '头像面'],
    ['a GIF', () => samples.gif, 'front', 'jpg 或 png'],
    ['text named as a picture', () => samples.text, 'front', 'jpg 或 png'],
    ['a picture too small to read', () => plainPng(399, 300), 'back', '400×250'],
    ['a front that is not a sample card', () => plainPng(800, 500), 'front', '无法识别'],
    ['a front whose number has a wrong check character', () => drawSampleCard({ name: '甲', number: '110105194912310021' }).front, 'front', '校验位'],
    ['a front whose number is 17 characters', () => drawSampleCard({ name: '甲', number: '11010519491231002' }).front, 'front', '18位'],
  ])('refuses %s', async (_label, picture, side, text) => {
    const me = await svc.user();
    const reply = await svc.upload('upload_verify_file', picture(), { token: me.token, fields: { type: side } });
    expect(reply.success).toBe(false);
    expect(reply.description).toContain(text);
  });

  // The minimum holds for either orientation: 250×400 passes because its long side reaches 400 and
  // its short side 250. It is sent as a back, since a plain picture sent as a front would be
  // refused as unreadable.
  it('takes a portrait picture big enough either way', async () => {
    const me = await svc.user();
    expect((await svc.upload('upload_verify_file', plainPng(250, 400), { token: me.token, fields: { type: 'back' } })).success).toBe(true);
  });

  // The holder must go through submitAll, because a number blocks others only once its submission
  // is under review. The refusal already comes at upload, before verify_idcard is called.
  it('refuses a front whose number another account holds, and says so', async () => {
    const holder = await svc.user();
    const number = freshNumber();
    await submitAll(svc, holder.token, '钱七', number);
    const other = await svc.user();
    const reply = await svc.upload('upload_verify_file', drawSampleCard({ name: '钱七', number }).front, { token: other.token, fields: { type: 'front' } });
    expect(reply).toMatchObject({ success: false, description: expect.stringContaining('此身份证已被其他账号认证') });
    // a technician account is another user type: the number is free there
    const technician = await svc.user({ user_type: 2 });
    // The same card that was just refused passes here, so a number is held per user type and not
    // across the whole service.
    expect((await svc.upload('upload_verify_file', drawSampleCard({ name: '钱七', number }).front, { token: technician.token, fields: { type: 'front' } })).success).toBe(true);
  });
});

describe('card picture addresses', () => {
  const get = (url: string) => svc.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });

  it('serve the picture while signed, and refuse tampered, expired and unsigned ones', async () => {
    const me = await svc.user();
    const { front } = await uploadPair(svc, me.token, '蔡一', freshNumber());
    const address: string = front.data.path;
    expect(address).toMatch(/\?expires=\d+&signature=[0-9a-f]{64}$/);
    const served = await get(address);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');

    const unsigned = address.split('?')[0]!;
    expect((await get(unsigned)).statusCode).toBe(403);
    // Changes the first signature digit to one that surely differs: an "a" becomes "b", anything
    // else becomes "a". Writing a fixed digit would leave the address valid whenever the signature
    // already began with it.
    const tampered = address.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'a' ? 'b' : 'a'}`);
    expect((await get(tampered)).statusCode).toBe(403);
    // Moves the expiry an hour on but keeps the old signature. The 403 shows that the signature
    // covers the expiry, so a holder cannot prolong an address by editing it.
    const later = address.replace(/expires=(\d+)/, (_m, n: string) => `expires=${Number(n) + 3600}`);
    expect((await get(later)).statusCode).toBe(403);
    // 3,601 seconds is one second more than an hour, enough for the untouched address to have run
    // out. The clock belongs to the shared service, so the finally block turns it back even if the
    // check fails.
    svc.advance(3_601_000);
    try {
      expect((await get(address)).statusCode).toBe(403);
    } finally {
      svc.advance(-3_601_000);
    }
  });

  it('are signed afresh in verify_information and the operator\'s list', async () => {
    const me = await svc.user();
    await submitAll(svc, me.token, '蔡二', freshNumber());
    const info = (await svc.call('verify_information', {}, me.token)).data.information;
    for (const url of [info.idcard_front_url, info.idcard_back_url]) expect((await get(url)).statusCode).toBe(200);
    const listed = await ops(svc, 'verifications');
    // Picks the word after each "front" or "back" in the printed list as an address. The list can
    // also hold submissions of earlier tests, and their addresses have to work too.
    const urls = [...listed.out.matchAll(/(?:front|back)\s+(\S+)/g)].map((m) => m[1]!);
    // Without this check, a changed output format would give an empty list and the loop below
    // would pass without testing anything.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect((await get(url)).statusCode).toBe(200);
  });
});

describe('verify_idcard', () => {
  it.each([
    ['another account\'s picture reference', 'theirs'],
    ['a file path as the reference', 'path'],
    ['a name unlike the recognised one', 'name'],
    ['a number unlike the recognised one', 'number'],
    ['a back given as the front', 'swapped'],
  ])('refuses %s', async (_label, how) => {
    // Each case starts from a body that would be accepted and spoils one thing in it, so the
    // refusal can only come from that. The stranger's pair is uploaded in every case, though only
    // "theirs" uses it.
    const me = await svc.user();
    const number = freshNumber();
    const mine = await uploadPair(svc, me.token, '周九', number);
    const stranger = await svc.user();
    const theirs = await uploadPair(svc, stranger.token, '吴十', freshNumber());
    const body = {
      name: '周九',
      id_card: number,
      idcard_front: mine.front.data.relative_path,
      idcard_back: mine.back.data.relative_path,
    };
    if (how === 'theirs') body.idcard_front = theirs.front.data.relative_path;
    // Takes the storage path out of the signed address, giving what follows "/files/". It names
    // the account's own picture and must still be refused, because only the opaque reference
    // counts.
    if (how === 'path') body.idcard_front = new URL(mine.front.data.path).pathname.replace(/^\/files\//, '');
    if (how === 'name') body.name = '周久';
    if (how === 'number') body.id_card = freshNumber();
    if (how === 'swapped') [body.idcard_front, body.idcard_back] = [body.idcard_back, body.idcard_front];
    const reply = await svc.call('verify_idcard', body, me.token);
    expect(reply.result).not.toBe(0);
    expect(reply.description).toMatch(/本人|不一致/);
    // Status -1 means that the refused call left no attempt behind; an open attempt would answer
    // 0.
    expect((await svc.call('verify_information', {}, me.token)).data.status).toBe(-1);
  });

  // The number is fixed because the case needs one ending in X. The test stops after
  // verify_idcard, so the number never goes under review and is not held against other accounts.
  it('takes a lower-case x for the recognised X', async () => {
    const me = await svc.user();
    const { front, back } = await uploadPair(svc, me.token, '郑一', '11010519491231002X');
    const reply = await svc.call(
      'verify_idcard',
      { name: '郑一', id_card: '11010519491231002x', idcard_front: front.data.relative_path, idcard_back: back.data.relative_path },
      me.token,
    );
    expect(reply.result).toBe(0);
  });

  // The order matters: the second account uploads before the first submits. Uploading afterwards
  // would be refused at once, and the check inside verify_idcard would never be reached.
  it('answers 1008 for a number under review for another account of the same type', async () => {
    const number = freshNumber();
    const first = await svc.user();
    const second = await svc.user();
    // the second read the card while it was free
    const late = await uploadPair(svc, second.token, '冯二', number);
    await submitAll(svc, first.token, '冯二', number);
    const reply = await svc.call(
      'verify_idcard',
      { name: '冯二', id_card: number, idcard_front: late.front.data.relative_path, idcard_back: late.back.data.relative_path },
      second.token,
    );
    expect(reply).toMatchObject({ result: Result.idCardTaken, description: expect.stringContaining('此身份证已') });
  });

  // Passing the identity step does not reserve a number; only going under review does. Otherwise
  // an account could block a number's owner by starting an attempt and leaving it. The late
  // squatter is turned away at verify_profile, and its submission stays open.
  it('lets an attempt that never reached review give way', async () => {
    const number = freshNumber();
    const squatter = await svc.user();
    const owner = await svc.user();
    expect((await passIdentity(svc, squatter.token, '褚二', number)).result).toBe(0);
    await submitAll(svc, owner.token, '褚二', number);
    // now the number is held: the open attempt cannot go under review with it
    expect(await svc.call('verify_profile', nanjing, squatter.token)).toMatchObject({ result: Result.idCardTaken });
    expect((await submissionOf(svc, squatter.id)).status).toBe('open');
  });

  it('lets exactly one of parallel claims of a number reach review', async () => {
    const number = freshNumber();
    const people = await Promise.all([svc.user(), svc.user(), svc.user()]);
    // All three uploads finish before anyone claims. If they ran alongside the claims, a loser
    // could be refused at upload and the race would not be tested.
    const pairs = await Promise.all(people.map((p) => uploadPair(svc, p.token, '陈三', number)));
    const roads = await Promise.all(
      people.map(async (p, i) => {
        const body = { name: '陈三', id_card: number, idcard_front: pairs[i]!.front.data.relative_path, idcard_back: pairs[i]!.back.data.relative_path };
        const identity = await svc.call('verify_idcard', body, p.token);
        // A loser may be stopped at either step, depending on timing, so whichever result ends its
        // road is returned. Both steps have to answer idCardTaken for the expected list to match.
        if (identity.result !== 0) return identity.result;
        return (await svc.call('verify_profile', nanjing, p.token)).result;
      }),
    );
    expect(roads.sort()).toEqual([0, Result.idCardTaken, Result.idCardTaken]);
    const claims = await svc.deps.db.db.selectFrom('identity_claims').selectAll().where('user_id', 'in', people.map((p) => p.id)).execute();
    // Counting firm claims checks the stored state as well as the replies: a number must have one
    // firm claim even when several accounts passed the identity step with it.
    expect(claims.filter((c) => c.firm === 1)).toHaveLength(1);
  });

  // A second verify_idcard rewrites the open attempt instead of adding a row, hence one submission
  // with the second number. The phone is absent here because the region step has not been done
  // yet.
  it('replaces the identity part of an open attempt and gives up the old number', async () => {
    const me = await svc.user();
    const first = freshNumber();
    const second = freshNumber();
    expect((await passIdentity(svc, me.token, '褚四', first)).result).toBe(0);
    expect((await passIdentity(svc, me.token, '褚四', second)).result).toBe(0);
    const info = await svc.call('verify_information', {}, me.token);
    expect(info.data).toMatchObject({ status: 0, information: { id_card: second } });
    expect(info.data.information.phone).toBeUndefined();
    expect(await svc.deps.db.db.selectFrom('verify_submissions').select('id').where('user_id', '=', me.id).execute()).toHaveLength(1);
    // the first number is free again
    const other = await svc.user();
    expect((await passIdentity(svc, other.token, '褚四', first)).result).toBe(0);
  });

  it('keeps a submission under review in its place when its identity part is replaced', async () => {
    const me = await svc.user();
    await submitAll(svc, me.token, '卫五', freshNumber());
    const before = await submissionOf(svc, me.id);
    // Moves the clock by a minute so that a rewritten submitted_at would differ from the first
    // one. With the clock unmoved, losing the place in the queue could go unnoticed.
    svc.advance(60_000);
    expect((await passIdentity(svc, me.token, '卫五', freshNumber())).result).toBe(0);
    const after = await submissionOf(svc, me.id);
    expect(after).toMatchObject({ id: before.id, status: 'review', submitted_at: before.submitted_at });
  });
});

describe('verify_profile', () => {
  it('is refused before an identity part exists', async () => {
    const me = await svc.user();
    expect(await svc.call('verify_profile', nanjing, me.token)).toMatchObject({ result: Result.wrongState, description: '请先上传身份证照片' });
  });

  // The codes nest by prefix: 320106 lies in city 320100, which lies in province 320000. So 320506
  // fails under 320100, although it shares the province. All the cases get the same message,
  // whichever level is wrong.
  it.each([
    ['a city outside the province', { province: '110000', city: '320100', town: '320106' }],
    ['a district outside the city', { province: '320000', city: '320100', town: '320506' }],
    ['codes that do not exist', { province: '320000', city: '329900', town: '329901' }],
    ['a city code as the province', { province: '320100', city: '320100', town: '320106' }],
  ])('refuses %s', async (_label, region) => {
    const me = await svc.user();
    expect((await passIdentity(svc, me.token, '蒋六', freshNumber())).result).toBe(0);
    const reply = await svc.call('verify_profile', { ...region, description: '', ability: '' }, me.token);
    expect(reply).toMatchObject({ result: Result.badInput, description: '请选择正确的省、市、区' });
  });

  // Trades arrive as one comma-separated string of ids. "1,a" gets the same "does not exist" text
  // as an unknown id, while "1,1" is refused for the repetition.
  it.each([
    ['an unknown trade', '999999', '不存在'],
    ['a repeated trade', '1,1', '重复'],
    ['a trade that is not a number', '1,a', '不存在'],
  ])('refuses %s', async (_label, ability, text) => {
    const me = await svc.user();
    expect((await passIdentity(svc, me.token, '沈七', freshNumber())).result).toBe(0);
    const reply = await svc.call('verify_profile', { ...nanjing, ability }, me.token);
    expect(reply.description).toContain(text);
  });

  // 429004 hangs under 429000, which stands where a city normally would. The three-level check has
  // to accept that, or people from such counties could not finish the wizard.
  it('takes province-administered counties under their pseudo-city', async () => {
    const me = await svc.user();
    expect((await passIdentity(svc, me.token, '韩八', freshNumber())).result).toBe(0);
    const reply = await svc.call('verify_profile', { province: '420000', city: '429000', town: '429004', description: '', ability: '' }, me.token);
    expect(reply.result).toBe(0);
  });

  it('refuses a long self-introduction', async () => {
    const me = await svc.user();
    expect((await passIdentity(svc, me.token, '杨九', freshNumber())).result).toBe(0);
    expect((await svc.call('verify_profile', { ...nanjing, description: '长'.repeat(501) }, me.token)).result).toBe(Result.badInput);
  });
});

describe('the road to a decision', () => {
  // Walks the wizard by hand rather than through submitAll, because it needs a description and
  // trades that later checks can find again. The trades are the two lowest ids in the table,
  // joined like "1,2"; their order by id matters, as the profile's ability_detail is compared with
  // this same array.
  async function underReview(name: string) {
    const me = await svc.user();
    const number = freshNumber();
    const abilities = await svc.deps.db.db.selectFrom('abilities').select(['id', 'name']).orderBy('id').limit(2).execute();
    expect((await passIdentity(svc, me.token, name, number)).result).toBe(0);
    const region = { ...nanjing, description: '做事认真', ability: abilities.map((a) => a.id).join(',') };
    expect((await svc.call('verify_profile', region, me.token)).result).toBe(0);
    return { me, number, abilities, id: (await submissionOf(svc, me.id)).id };
  }

  it('shows the submission under review, with the region part and the phone', async () => {
    const { me, number } = await underReview('朱十');
    const info = (await svc.call('verify_information', {}, me.token)).data;
    const phone = (await svc.call('profile', {}, me.token)).data.phone;
    // The phone is read from the profile, not typed in by the user during the wizard, and it
    // appears once the submission is under review.
    expect(info).toMatchObject({
      verify: 0,
      status: 0,
      information: { name: '朱十', id_card: number, phone, province: '320000', city: '320100', town: '320106', town_name: '鼓楼区' },
    });
    expect(info.information.idcard_front).toMatch(/^idc_/);
    expect(info.information.idcard_front_url).toMatch(/^http/);
  });

  it('lists it for the operator with the number in the clear', async () => {
    const { id, number } = await underReview('秦一');
    const listed = await ops(svc, 'verifications');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`#${id}`);
    expect(listed.out).toContain(`number ${number}`);
    expect(listed.out).toContain('region 江苏省 南京市 鼓楼区');
  });

  it('approves: the account is verified with the submission, and told', async () => {
    const { me, id, number, abilities } = await underReview('尤二');
    const done = await ops(svc, 'approve-verification', String(id));
    expect(done).toMatchObject({ code: 0, out: expect.stringContaining('approved') });
    const profile = (await svc.call('profile', {}, me.token)).data;
    expect(profile).toMatchObject({ verify: 1, verify_name: '已认证', realname: '尤二', ability_detail: abilities });
    const user = await svc.deps.db.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    // The birth date is cut out of the number: characters 7 to 14 of a number starting
    // 32010619900202 are 19900202, which gives 1990-02-02.
    expect(user).toMatchObject({ birth_date: number.slice(6, 10) + '-' + number.slice(10, 12) + '-' + number.slice(12, 14), town: '320106', description: '做事认真' });
    expect(user.id_card_enc).toMatch(/^v2:[0-9A-Za-z_-]+:/);
    // The plain column stays empty after approval; the number is kept only in its sealed form in
    // id_card_enc.
    expect(user.id_card).toBe('');
    expect(await messages(me.id)).toEqual([{ category: '系统消息', content: expect.stringContaining('通过') }]);
    expect((await svc.call('verify_information', {}, me.token)).data).toMatchObject({ verify: 1, information: { name: '尤二' } });
    // nothing more to submit once verified
    const card = drawSampleCard({ name: '尤二', number: freshNumber() }).front;
    expect(await svc.upload('upload_verify_file', card, { token: me.token, fields: { type: 'front' } })).toMatchObject({ success: false, description: '您已经实名认证过了' });
    // These references belong to no picture. The answer is still "already verified", so that check
    // comes before the references are looked up.
    const refs = { idcard_front: 'idc_x', idcard_back: 'idc_y', name: '尤二', id_card: number };
    expect((await svc.call('verify_idcard', refs, me.token)).description).toBe('您已经实名认证过了');
    expect((await svc.call('verify_profile', nanjing, me.token)).description).toBe('您已经实名认证过了');
  });

  it('refuses: status 2, the reason in the message, the number free, a new attempt allowed', async () => {
    const { me, id, number } = await underReview('许三');
    const reason = '身份证照片模糊，请重新拍摄';
    // The reason is spread into separate arguments, as words typed in a shell would be. This one
    // has no space and so arrives as a single argument.
    const done = await ops(svc, 'reject-verification', String(id), ...reason.split(' '));
    expect(done.code).toBe(0);
    expect((await svc.call('verify_information', {}, me.token)).data).toEqual({ verify: 0, status: 2, reason });
    expect((await messages(me.id))[0]).toEqual({ category: '系统消息', content: expect.stringContaining(reason) });
    expect((await svc.call('profile', {}, me.token)).data.verify).toBe(0);
    // the region step alone does not reopen a refused attempt
    expect((await svc.call('verify_profile', nanjing, me.token)).result).toBe(Result.wrongState);
    const other = await svc.user();
    // Another account gets all the way to review with the refused number, which proves it was
    // released. From then on it is held again, so the first account comes back with a new number.
    await submitAll(svc, other.token, '许三', number);
    await submitAll(svc, me.token, '许三', freshNumber());
    expect((await svc.call('verify_information', {}, me.token)).data.status).toBe(0);
  });

  it('refuses to decide twice, or on a submission not under review', async () => {
    const { id } = await underReview('何四');
    expect((await ops(svc, 'approve-verification', String(id))).code).toBe(0);
    // A reason is given so that the command fails because of the earlier decision and not for a
    // missing argument.
    const again = await ops(svc, 'reject-verification', String(id), '重复');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/verified already|not under review/);
    const open = await svc.user();
    expect((await passIdentity(svc, open.token, '吕五', freshNumber())).result).toBe(0);
    const notYet = await ops(svc, 'approve-verification', String((await submissionOf(svc, open.id)).id));
    expect(notYet).toMatchObject({ code: 1, err: expect.stringContaining('not under review') });
    expect((await ops(svc, 'approve-verification', '999999')).code).toBe(1);
    // The submission is already approved, yet the error names the missing reason.
    expect((await ops(svc, 'reject-verification', String(id))).err).toContain('reason is required');
  });

  it('refuses to decide on an account verified meanwhile by other means', async () => {
    const { me, id } = await underReview('孔七');
    const phone = (await svc.call('profile', {}, me.token)).data.phone;
    // verify-user marks the account verified by phone number, without a decision on its
    // submission. Both decisions must then fail, or a rejection could send a refusal to a verified
    // account. The loop can reuse one submission because a refused command decides nothing.
    expect((await ops(svc, 'verify-user', phone)).code).toBe(0);
    for (const argv of [['approve-verification', String(id)], ['reject-verification', String(id), '无需审核']]) {
      expect(await ops(svc, ...argv)).toMatchObject({ code: 1, err: expect.stringContaining('verified already') });
    }
  });

  it('lets only one of two operators deciding at once win', async () => {
    const { me, id } = await underReview('施六');
    // Which command wins is left open, so the exit codes are sorted before comparing. The single
    // message shows that the loser told the user nothing, rather than merely reporting an error.
    const results = await Promise.all([ops(svc, 'approve-verification', String(id)), ops(svc, 'reject-verification', String(id), '不清楚')]);
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await messages(me.id)).toHaveLength(1);
  });
});

describe('sample pair command', () => {
  it('writes a front and a back that uploads accept', async () => {
    const number = freshNumber();
    const done = await ops(svc, 'idcard-sample', '张样例', number);
    expect(done.code).toBe(0);
    const folder = path.join(svc.settings.dataDir, 'idcard-samples');
    const front = fs.readFileSync(path.join(folder, `${number}-front.png`));
    const me = await svc.user();
    const reply = await svc.upload('upload_verify_file', front, { token: me.token, fields: { type: 'front' } });
    // Feeds the written file back through an upload, so the drawn card and the reader have to
    // agree on both name and number. The files are named after the number, which is how the test
    // finds them.
    expect(reply.data.result).toEqual({ name: '张样例', id_card: number });
    expect(done.out).toContain('meets the rules');
    expect((await ops(svc, 'idcard-sample', '张样例', '123')).out).toContain('breaks the rules');
  });
});

describe('the identity key', () => {
  it('comes from IDENTITY_KEY when set, and a malformed one is refused', async () => {
    // Runs a second service with its own settings, leaving the shared one untouched. The key is
    // "ab" 32 times, that is 64 hex digits or 32 bytes.
    const keyed = await startService({ IDENTITY_KEY: 'ab'.repeat(32), IDENTITY_KEYS: '' });
    try {
      const me = await keyed.user();
      await submitAll(keyed, me.token, '曹八', freshNumber());
      // Checked only after a number has been sealed, so a key file created on first use would be
      // caught as well.
      expect(fs.existsSync(path.join(keyed.settings.dataDir, 'identity.key'))).toBe(false);
    } finally {
      await keyed.close();
    }
    expect(() => identityVault({ identityKey: 'too short', identityKeys: '', dataDir: svc.settings.dataDir })).toThrow(/IDENTITY_KEY/);
  });

  it.skipIf(process.env.DATABASE_URL)('is generated once into the data folder otherwise', () => {
    const file = path.join(svc.settings.dataDir, 'identity.key');
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    // The mask keeps the permission bits of group and others, which all have to be off: 0600 gives
    // 0, whereas 0644 would give 044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });
});

describe('the sweep of unused files', () => {
  it('keeps the card pictures of an attempt, and removes old ones never submitted', async () => {
    const { sweepUnusedFiles } = await import('../src/files/sweep.js');
    const db = svc.deps.db.db;
    const submitted = await svc.user();
    await submitAll(svc, submitted.token, '韩梅梅', freshNumber());
    const idle = await svc.user();
    const { front } = await uploadPair(svc, idle.token, '李雷', freshNumber());
    // nine days on, past the grace period of every file of both accounts
    const old = new Date(svc.deps.clock().getTime() - 9 * 86_400_000).toISOString();
    await db.updateTable('files').set({ created_at: old }).where('owner_id', 'in', [submitted.id, idle.id]).execute();
    await sweepUnusedFiles({ db, storage: svc.deps.providers.storage, graceDays: 7 }, svc.deps.clock());
    const left = async (userId: number) => (await db.selectFrom('files').select('id').where('owner_id', '=', userId).execute()).length;
    // Both accounts' files are equally old, so age alone cannot explain the difference: the two
    // pictures stay because a submission uses them.
    expect(await left(submitted.id)).toBe(2);
    expect(await left(idle.id)).toBe(0);
    // The picture's own row has to go together with its file, or a reference would remain that
    // points to nothing.
    expect(await db.selectFrom('identity_pictures').select('id').where('file_id', '=', front.data.id).executeTakeFirst()).toBeUndefined();
  });
});
