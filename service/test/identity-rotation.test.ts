/*
 * Drives the rotation both by calling rotateIdentityKey and through the ops command, on services
 * whose key ring is changed while they run by assigning settings.identityKeys. The first entry of
 * the ring seals, the others only open, and a vault is built again from the settings after a
 * change. The first two tests share one service and depend on their order: the second needs the
 * ring the first leaves behind, and itself leaves a row that cannot be opened. The bank card tests
 * therefore start services of their own.
 */
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rotateIdentityKey } from '../src/domains/verify/rotation.js';
import { identityVault } from '../src/domains/verify/vault.js';
import { drawSampleCard } from '../src/providers/identity/sample.js';
import { cardIndex } from '../src/domains/cashout/queries.js';
import { bindCard } from './cashoutSupport.js';
import { startService, type TestService } from './helpers.js';
import { chinaDay, fundedEmployer } from './ledgerSupport.js';
import { freshNumber, ops, submissionOf, submitAll, uploadPair } from './verify-support.js';

// Changing the identity key: numbers sealed under the old key stay readable and keep holding
// their claims while the rotation runs, a rotation stopped half-way goes on where it stopped, and
// afterwards the old key can leave the ring.

const oldKey = randomBytes(32).toString('hex');
/**
 * Base64 here and hex for the old key, so the ring has to read both spellings of 32 bytes: 44
 * characters and 64.
 */
const newKey = randomBytes(32).toString('base64');

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ IDENTITY_KEYS: `old:${oldKey}` });
});
afterAll(() => svc.close());

/** a number sealed the way the service did before keys had ids */
function sealV1(number: string, master: Buffer): string {
  // The empty salt and the label are part of the derivation: change either and another key comes
  // out, so the service could not open the result.
  const key = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'zezivur identity number sealing', 32));
  // A new nonce for every seal, since GCM loses its protection when one repeats under the same
  // key.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
  // The tag exists only after final(), hence the order of these lines. The layout is nonce, tag,
  // ciphertext: an 18-character number gives 12 + 16 + 18 = 46 bytes, or 64 base64 characters. No
  // key id is stored, unlike in v2.
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

const db = () => svc.deps.db.db;

/**
 * Hands the reply back unchecked, because the callers here expect a refusal.
 */
async function frontUpload(token: string, name: string, number: string) {
  return svc.upload('upload_verify_file', drawSampleCard({ name, number }).front, { token, fields: { type: 'front' }, filename: 'front.png' });
}

describe('rotating the identity key', () => {
  it('keeps every number readable and every claim held, before, during and after', async () => {
    // before: one approved holder, one under review, one legacy number from before key ids
    const approved = { me: await svc.user(), number: freshNumber() };
    await submitAll(svc, approved.me.token, '周一', approved.number);
    expect((await ops(svc, 'approve-verification', String((await submissionOf(svc, approved.me.id)).id))).code).toBe(0);
    const reviewing = { me: await svc.user(), number: freshNumber() };
    await submitAll(svc, reviewing.me.token, '吴二', reviewing.number);
    const legacy = { me: await svc.user(), number: freshNumber() };
    await submitAll(svc, legacy.me.token, '郑三', legacy.number);
    const legacySubmission = await submissionOf(svc, legacy.me.id);
    // Replaces only the sealed number. The submission's hash and its claim stay as they were, so
    // the number is still held while its seal has the old format.
    await db().updateTable('verify_submissions').set({ number_enc: sealV1(legacy.number, Buffer.from(oldKey, 'hex')) }).where('id', '=', legacySubmission.id).execute();
    const idle = await svc.user();
    // Pictures without a submission: they carry a sealed number too, so the rotation has to find
    // them by themselves and not through submissions.
    await uploadPair(svc, idle.token, '王四', freshNumber());

    // the new key goes first; the old one stays behind it until the rotation is done
    svc.settings.identityKeys = `new:${newKey},old:${oldKey}`;
    const vault = identityVault(svc.settings);
    expect(vault.kid).toBe('new');

    const other = await svc.user();
    // Checks both halves of the promise: another account cannot use any of the three numbers, and
    // the one under review still reads back in clear. It runs before the rotation, after the
    // broken one, and at the end with the old key gone. In the first two runs some claims still
    // carry hashes made under the old key, so a lookup under the new key alone would miss them.
    const stillHeld = async () => {
      for (const held of [approved, reviewing, legacy]) {
        const reply = await frontUpload(other.token, '冒名', held.number);
        expect([reply.success, reply.description]).toEqual([false, '此身份证已被其他账号认证或正在审核中']);
      }
      const info = (await svc.call('verify_information', {}, reviewing.me.token)).data;
      expect(info.information.id_card).toBe(reviewing.number);
    };
    await stillHeld();

    // a rotation that dies after its first batch
    await expect(
      rotateIdentityKey(db(), vault, {
        batch: 1,
        // Throwing from the progress callback stops the run after one batch, here a single
        // submission.
        progress: () => {
          throw new Error('killed');
        },
      }),
    ).rejects.toThrow('killed');
    const sealed = await db().selectFrom('verify_submissions').select(['number_enc']).orderBy('id').execute();
    // One of three is under the new key: the finished batch was kept although the run failed.
    expect(sealed.filter((s) => vault.isCurrent(s.number_enc))).toHaveLength(1);
    await stillHeld();

    const run = await ops(svc, 'rotate-identity-key', '--batch', '2');
    expect(run.code).toBe(0);
    // Three submissions less the one already done leaves 2. Only the approved holder has the
    // number on the account, hence 1.
    expect(run.out).toMatch(/sealed again: 2 submissions, \d+ card pictures, 1 accounts/);
    // A further run finds nothing left to seal, so repeating the command does no harm.
    expect((await ops(svc, 'rotate-identity-key')).out).toContain('sealed again: 0 submissions, 0 card pictures, 0 accounts');

    // everything is under the new key, the hashes and claims computed again
    const submissions = await db().selectFrom('verify_submissions').select(['id', 'number_enc', 'number_hash']).execute();
    for (const s of submissions) {
      expect(s.number_enc).toMatch(/^v2:new:/);
      // The hash is keyed as well. Sealing the number again without computing this anew would
      // leave a hash that the new key alone cannot match.
      expect(s.number_hash).toBe(vault.index(vault.open(s.number_enc)));
    }
    const claims = await db().selectFrom('identity_claims').select(['submission_id', 'number_hash']).execute();
    // Claims are compared with their own submission; one whose submission is missing compares with
    // undefined and fails.
    for (const c of claims) expect(c.number_hash).toBe(submissions.find((s) => s.id === c.submission_id)?.number_hash);
    const pictures = await db().selectFrom('identity_pictures').select('number_enc').where('number_enc', '!=', '').execute();
    // Without this the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p.number_enc).toMatch(/^v2:new:/);
    const account = await db().selectFrom('users').select('id_card_enc').where('id', '=', approved.me.id).executeTakeFirstOrThrow();
    expect(account.id_card_enc).toMatch(/^v2:new:/);

    // the old key leaves the ring: nothing needs it any more
    svc.settings.identityKeys = `new:${newKey}`;
    await stillHeld();
    expect(identityVault(svc.settings).open(account.id_card_enc)).toBe(approved.number);
  });

  it('stops on a number sealed with a key the ring does not hold, changing nothing of that batch', async () => {
    const me = await svc.user();
    await submitAll(svc, me.token, '冯五', freshNumber());
    const before = await submissionOf(svc, me.id);
    // sealed by a key nobody has any more
    const stranger = `v2:gone:${randomBytes(40).toString('base64')}`;
    await db().updateTable('verify_submissions').set({ number_enc: stranger }).where('id', '=', before.id).execute();
    // The ring now holds only the new key and the earlier rows are sealed under it, so the planted
    // row is what this run stumbles on.
    const run = await ops(svc, 'rotate-identity-key');
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/identity key "gone".*run the command again/);
    // The sealed text must survive untouched, so that it can still be opened should its key return
    // to the ring.
    expect((await submissionOf(svc, me.id)).number_enc).toBe(stranger);
  });
});

describe('rotating the identity key over bank cards', () => {
  it('seals bound cards and withdrawal copies again, and moves the card lookup to the new key', async () => {
    const own = await startService({ IDENTITY_KEYS: `old:${oldKey}` });
    try {
      const d = own.deps.db.db;
      const me = await own.user();
      const card = '6222020200112233446';
      const before = identityVault(own.settings);
      const now = new Date().toISOString();
      // Written straight into the table, in the form the service uses: the sealed number for
      // reading back, and a keyed index for finding the card without opening every row. The
      // "card:" prefix keeps card indexes apart from those of identity numbers.
      await d.insertInto('bank_cards').values({ user_id: me.id, card_enc: before.seal(card), card_index: before.index(`card:${card}`), bank_name: '中国工商银行', bank_address: '南京新街口支行', holder: '周一', created_at: now }).execute();
      await d
        .insertInto('withdrawals')
        .values({ user_id: me.id, amount_fen: 30_000, fee_fen: 200, coupon_fen: 0, fee_left_fen: 200, total_fen: 30_200, coupon_id: null, card_enc: before.seal(card), bank_name: '中国工商银行', bank_address: '南京新街口支行', holder: '周一', created_at: now })
        .execute();
      own.settings.identityKeys = `new:${newKey},old:${oldKey}`;
      const vault = identityVault(own.settings);
      const count = await rotateIdentityKey(d, vault, { batch: 10 });
      // One bound card and one withdrawal copy: the count spans both tables.
      expect(count.cards).toBe(2);
      const bound = await d.selectFrom('bank_cards').select(['card_enc', 'card_index']).executeTakeFirstOrThrow();
      expect(bound.card_enc.startsWith('v2:new:')).toBe(true);
      expect(bound.card_index).toBe(vault.index(`card:${card}`));
      const copy = await d.selectFrom('withdrawals').select('card_enc').executeTakeFirstOrThrow();
      // the old key can leave the ring: both open under the new key alone
      own.settings.identityKeys = `new:${newKey}`;
      const newOnly = identityVault(own.settings);
      // Opening with a ring of one key proves more than the prefix does, as nothing can fall back
      // on the old key.
      expect([newOnly.open(bound.card_enc), newOnly.open(copy.card_enc)]).toEqual([card, card]);
    } finally {
      await own.close();
    }
  });

  it('keeps a card bound under the old key held against other accounts before the rotation reaches it', async () => {
    const own = await startService({ IDENTITY_KEYS: `old:${oldKey}` });
    try {
      const first = await fundedEmployer(own, { yuan: 10 });
      const card = await bindCard(own, first.token);
      // No rotation follows, so the first account's card keeps its old-key index while new lookups
      // start from the new key.
      own.settings.identityKeys = `new:${newKey},old:${oldKey}`;
      const second = await fundedEmployer(own, { yuan: 10 });
      expect((await own.call('verify_account_card', { card_no: card }, second.token)).data).toEqual({ success: 0 });
      // a yes the account holds already does not let it take the card either
      await own.deps.db.db
        .insertInto('card_verifications')
        .values({ user_id: second.id, card_index: cardIndex(own.settings, card), success: 1, day: chinaDay(own), created_at: own.deps.clock().toISOString() })
        .execute();
      // The planted yes gets the second account past verification, so the refusal has to come from
      // the binding itself, found through the old key.
      const set = await own.call('set_account_card', { card_no: card, bank_name: '中国工商银行', bank_address: '南京新街口支行' }, second.token);
      expect(set.description).toBe('该银行卡已被其他账号绑定');
      // its own holder may still bind it again, now under the new key
      expect((await own.call('verify_account_card', { card_no: card }, first.token)).data).toEqual({ success: 1 });
    } finally {
      await own.close();
    }
  });
});
