/*
 * Runs the operator's commands in this process against the test service's database and checks exit
 * code, output and what became of the account. The ops helper gathers the printed lines and notes
 * whether the command asked for a connection, so commands that need no database can be told from
 * those that do. Accounts are made straight through svc.user, each test with its own phone number,
 * since a verified account stays verified for the rest of the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops/run.js';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Calls runOps with the arguments as a shell would split them. The third argument is a function
 * that opens the connection, and connected turns true when it is called, which is how the tests
 * see that help never gets that far.
 */
async function ops(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  let connected = false;
  const code = await runOps(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, async () => {
    connected = true;
    // The context borrows the test service's database, so close does nothing here; afterAll ends
    // it, and later tests still need it.
    return { ctx: { db: svc.deps.db.db, settings: svc.settings, storage: svc.deps.providers.storage, now: svc.deps.clock() }, close: async () => {} };
  });
  return { code, out: out.join('\n'), err: err.join('\n'), connected };
}

const account = (id: number) =>
  svc.deps.db.db.selectFrom('users').select(['verify', 'realname']).where('id', '=', id).executeTakeFirstOrThrow();

describe('npm run ops', () => {
  it('lists the commands without opening the database', async () => {
    const help = await ops('help');
    expect(help).toMatchObject({ code: 0, connected: false });
    expect(help.out).toMatch(/verify-user <phone> \[realname\]/);
    // No arguments at all give the same text as help, and exit code 0 too.
    expect(await ops()).toMatchObject({ code: 0, out: help.out });
  });

  it('refuses an unknown command', async () => {
    const reply = await ops('make-coffee');
    // Code 2 stands for a command that does not exist; a known command that fails answers 1, as
    // the tests below show.
    expect(reply).toMatchObject({ code: 2, connected: false });
    expect(reply.err).toContain('unknown command "make-coffee"');
  });
});

describe('verify-user', () => {
  beforeAll(async () => {
    // This number has a technician account and no employer account; the refusal cases below depend
    // on that.
    await svc.user({ phone: '13911115555', user_type: 2 });
  });

  it('verifies the employer of a number, taking the name as legal name when there is none', async () => {
    const { id, token } = await svc.user({ phone: '13911112222', name: '王师傅' });
    const reply = await ops('verify-user', '13911112222');
    expect(reply.code).toBe(0);
    expect(reply.out).toBe(`employer ${id} (13911112222) is now verified; realname "王师傅"`);
    expect(await account(id)).toEqual({ verify: 1, realname: '王师傅' });
    // The token was handed out before the verification, yet the profile shows it at once: the user
    // need not sign in again.
    const profile = await svc.call('profile', {}, token);
    expect(profile.data).toMatchObject({ verify: 1, is_verify: 1, verify_name: '已认证', realname: '王师傅' });
  });

  // Three sources in order of weight: a legal name already held wins over the argument, the
  // argument wins over the display name, and with neither the name is 用户 and the last four digits,
  // 3332 here. Extra words are joined by a space, so 李 and 四 become "李 四".
  it.each([
    ['a legal name given', '13911113331', { name: '小李' }, ['李', '四'], '李 四'],
    ['no name at all', '13911113332', { name: '' }, [], '用户3332'],
    ['a legal name already', '13911113333', { realname: '赵六', name: '小赵' }, ['别的名字'], '赵六'],
  ])('with %s', async (_label, phone, values, extra, realname) => {
    const { id } = await svc.user({ phone, ...values });
    const reply = await ops('verify-user', phone, ...extra);
    expect(reply.code).toBe(0);
    expect(await account(id)).toEqual({ verify: 1, realname });
  });

  it('says so when the employer was verified already', async () => {
    await svc.user({ phone: '13911114444', verify: 1, realname: '钱七' });
    const reply = await ops('verify-user', '13911114444');
    expect(reply).toMatchObject({ code: 0, out: expect.stringContaining('was verified already') });
  });

  it('refuses a legal name over 64 characters', async () => {
    await svc.user({ phone: '13911116666' });
    // 65 characters is the first length over the limit.
    const reply = await ops('verify-user', '13911116666', 'x'.repeat(65));
    expect(reply).toMatchObject({ code: 1, err: 'verify-user: realname: at most 64 characters' });
  });

  it.each([
    ['a number nobody has', ['13999999999'], 'no employer account has the phone number 13999999999'],
    ['a technician-only number', ['13911115555'], 'no employer account has the phone number 13911115555'],
    ['no number', [], 'usage: verify-user <phone> [realname]'],
  ])('exits non-zero for %s', async (_label, args, message) => {
    const reply = await ops('verify-user', ...args);
    expect(reply.code).toBe(1);
    expect(reply.err).toBe(`verify-user: ${message}`);
    // The number in the second case does exist, so the refusal must also have left the
    // technician's account unverified.
    const technician = await svc.deps.db.db.selectFrom('users').select('verify').where('phone', '=', '13911115555').execute();
    expect(technician.every((t) => t.verify === 0)).toBe(true);
  });
});
