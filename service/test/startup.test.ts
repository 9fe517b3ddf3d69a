/*
 * Checks starting in three ways. Refused starts run the real entry in a child process, since an
 * exit code and stderr can only be seen from outside. The rules for offline providers and for the
 * kept keys are tried on the settings functions directly or on a service started in this process.
 * The last block starts a service under an open umask, makes it write each kind of file, and then
 * walks its data folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSecrets } from '../src/secrets.js';
import { loadSettings, SettingError } from '../src/settings.js';
import { samples, startService, testKeys, type TestService } from './helpers.js';
import { ops } from './ledgerSupport.js';
import { freshPhone } from './user-outbox.js';

// What the service refuses to start with, and how it says so: one line naming the setting and
// what it accepts, a non-zero exit, no stack. And the modes of what it keeps in its data folder.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** runs the service's entry as `npm start` does, with only these settings, until it stops */
function start(env: Record<string, string>) {
  // A new folder for each run, so no key or database of an earlier one can change the outcome.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-start-'));
  // Blocks until the child ends. It gets PATH and the settings listed here, nothing else of the
  // caller's environment, and a row's own settings win. A child that did start would be killed
  // after 60 seconds, leaving a null status that fails the check for 1.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, APP_DIR: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Dropping empty strings removes the one after the final newline, so a single line of stderr
  // counts as one.
  return { code: run.status, lines: run.stderr.split('\n').filter(Boolean), out: run.stdout };
}

describe('a start refused', () => {
  it.each([
    [{ NODE_ENV: 'production' }, /PAY_PROVIDER is the offline sandbox.*ALLOW_OFFLINE_PROVIDERS=1/],
    [{ NODE_ENV: 'production', PAY_PROVIDER: 'sandbox', ALLOW_OFFLINE_PROVIDERS: '0' }, /PAY_PROVIDER is the offline sandbox/],
    [{ PAY_PROVIDER: 'paypal' }, /unknown payment provider "paypal" \(setting PAY_PROVIDER\); known: sandbox, wechat, alipay/],
    [{ PAY_PROVIDER: 'wechat', PUBLIC_BASE_URL: 'https://pay.example.com' }, /setting WECHAT_PAY_MCH_ID is required when PAY_PROVIDER=wechat/],
    [{ SMS_PROVIDER: 'pigeon' }, /unknown SMS provider "pigeon" \(setting SMS_PROVIDER\); known: outbox/],
    [{ PORT: 'eighty' }, /setting PORT must be a whole number .*"eighty"/],
    [{ DEMO_DATA: 'perhaps' }, /setting DEMO_DATA must be 1 or 0/],
    [{ FILE_SIGNING_KEY: 'short' }, /setting FILE_SIGNING_KEY must be a key of at least 32 characters/],
    [{ IDENTITY_KEYS: 'k1:not-a-key' }, /each key of setting IDENTITY_KEYS must be a key of 32 bytes/],
    [{ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, /setting IDENTITY_KEYS \(or IDENTITY_KEY\) is required with DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', IDENTITY_KEYS: testKeys.IDENTITY_KEYS }, /setting FILE_SIGNING_KEY is required with DATABASE_URL/],
  ])('%o: one line, non-zero exit', (env, line) => {
    // The database addresses in the table need no server behind them: the refusal is about a
    // missing key setting.
    const run = start(env);
    expect(run.code).toBe(1);
    // A stack trace would add lines and fail here.
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(line);
    expect(run.lines[0]).toMatch(/^the service did not start: /);
    expect(run.out).not.toContain('listening');
  });

  it('in production the SMS outbox is refused too, once the payments are real or allowed', async () => {
    await expect(startService({ NODE_ENV: 'production', ALLOW_OFFLINE_PROVIDERS: '', PAY_PROVIDER: 'sandbox' })).rejects.toThrow(SettingError);
    // Loading production settings does not refuse by itself; that is the work of the function
    // called below. Each call changes one field: a payment provider other than the sandbox gets
    // past the first check to the SMS one, and the last two lift the refusal altogether.
    const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: os.tmpdir() });
    const { refuseOfflineInProduction } = await import('../src/secrets.js');
    expect(() => refuseOfflineInProduction({ ...settings, payProvider: 'vendor' })).toThrow(/SMS_PROVIDER is the outbox/);
    expect(() => refuseOfflineInProduction({ ...settings, allowOfflineProviders: true })).not.toThrow();
    expect(() => refuseOfflineInProduction({ ...settings, production: false })).not.toThrow();
  });

  it('production starts on the offline providers when ALLOW_OFFLINE_PROVIDERS=1 says so', async () => {
    const svc = await startService({ NODE_ENV: 'production', ALLOW_OFFLINE_PROVIDERS: '1' });
    try {
      expect(svc.deps.providers.pay.simulated).toBe(true);
      expect(svc.deps.providers.sms.name).toBe('outbox');
    } finally {
      await svc.close();
    }
  });
});

describe('the keys kept in the data folder', () => {
  it('are made once, the same for every process on the folder, and never printed', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-keys-'));
    try {
      const first = loadSettings({ DATA_DIR: dataDir });
      // Returns one message for each key it made, and the keys are then read from the settings
      // object that was passed in.
      const made = resolveSecrets(first, { multiInstance: false });
      expect(made).toHaveLength(3);
      expect(made.join('\n')).toMatch(/identity key [0-9a-f]{8} was made/);
      const identity = fs.readFileSync(path.join(dataDir, 'identity.key'), 'utf8');
      // The messages may show the identity key's short id, but none of the three keys themselves.
      for (const secret of [identity, first.fileSigningKey, first.paySandboxKey]) expect(made.join('\n')).not.toContain(secret);
      const second = loadSettings({ DATA_DIR: dataDir });
      // A second load on the same folder makes nothing and reads back the same keys, so addresses
      // signed before a restart still hold.
      expect(resolveSecrets(second, { multiInstance: false })).toEqual([]);
      expect([second.fileSigningKey, second.paySandboxKey]).toEqual([first.fileSigningKey, first.paySandboxKey]);
      // a key file emptied by accident is refused, not replaced by a new key that reads nothing
      fs.writeFileSync(path.join(dataDir, 'pay-sandbox.key'), '');
      expect(() => resolveSecrets(loadSettings({ DATA_DIR: dataDir }), { multiInstance: false })).toThrow(/pay-sandbox.key holds no usable key/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  let svc: TestService;
  let umask: number;
  beforeAll(async () => {
    // the most permissive umask: the modes must not come from it
    umask = process.umask(0);
    // Started only after the umask is opened, since the folder and the database files are made
    // during the start.
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
    // The umask belongs to the whole process, so it is put back once the service has stopped
    // writing.
    process.umask(umask);
  });

  // Keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('is 0700 and everything the service writes in it is 0600', async () => {
    const me = await svc.user();
    // These three calls leave a stored file, a line in the SMS outbox and an identity card sample.
    // They have to come before the walk, which can only check what exists.
    expect((await svc.upload('upload_feedback_file', samples.png, { token: me.token, filename: 'a.png' })).success).toBe(true);
    expect((await svc.call('send_register_sms', { phone: freshPhone(), code: '', invite_code: '', user_type: 1 })).result).toBe(0);
    expect((await ops(svc, 'idcard-sample', '张样例', '110101199003074514')).code).toBe(0);

    const dir = svc.settings.dataDir;
    expect(modeOf(dir)).toBe(0o700);
    const found: string[] = [];
    const walk = (at: string) => {
      for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
        const full = path.join(at, entry.name);
        found.push(path.relative(dir, full));
        // The path is on both sides so that a failure names the file with the wrong mode.
        expect([path.relative(dir, full), modeOf(full)]).toEqual([path.relative(dir, full), entry.isDirectory() ? 0o700 : 0o600]);
        if (entry.isDirectory()) walk(full);
      }
    };
    walk(dir);
    const expected = ['sms-outbox.jsonl', 'idcard-samples'];
    // on PostgreSQL the keys come from the settings and the database is elsewhere
    if (!process.env.DATABASE_URL) {
      // SQLite normally removes its -wal and -shm files when the last connection closes, so they
      // are there to check only while the service runs.
      expected.push('identity.key', 'file-signing.key', 'pay-sandbox.key', 'zezivur.sqlite', 'zezivur.sqlite-wal', 'zezivur.sqlite-shm');
    }
    // Other entries are allowed, but the walk has checked their modes as well.
    expect(found).toEqual(expect.arrayContaining(expected));
    // The stored name is left open; only its folder and ending are fixed.
    expect(found.some((f) => f.startsWith('files/') && f.endsWith('.png'))).toBe(true);
  });
});
