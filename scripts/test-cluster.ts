// npm run test:cluster: a cluster of three instances behind nginx under load while one instance
// is killed with kill -9 and started again; then what must hold across instances. Exits non-zero
// when anything does not. CLUSTER_TEST_SECONDS sets the length of the load (60).
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { operations } from '@zezivur/contract';
import { issueToken } from '../service/src/auth/tokens.js';
import { openDatabase } from '../service/src/db/connection.js';
import { grantBeans } from '../service/src/domains/ledger/adjust.js';
import { killInstance, readCluster, root, startCluster, startInstance, stopCluster } from './cluster/lib.mjs';

/**
 * An unset or an empty variable both give 60, since || passes over the empty string.
 */
const seconds = Number(process.env.CLUSTER_TEST_SECONDS || 60);
const feedClients = 200;
const employers = 50;
const reviewPhone = '13300000009';
const reviewCode = '246813';
/**
 * check only records a failure and goes on, so one run reports every broken rule; the exit code at
 * the end comes from this list.
 */
const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A result of 0 means done; the upload checks look at success instead.
 */
type Envelope = { result: number; data: any; description: string; success?: boolean }; // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(base: string, opPath: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(base + opPath, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // The service's own refusals are read from a 200 reply with a non-zero result. Any other status
  // throws, which the publishing loop handles like a cut connection: it tries again.
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as Envelope;
}

/**
 * The date in UTC+8, whatever zone this machine is in: the clock is moved 8 hours on and then read
 * as UTC. At 17:00 UTC the sum is 01:00 of the next day, so plus = 0 already gives that next date.
 */
const chinaDay = (plus: number) => new Date(Date.now() + 8 * 3_600_000 + plus * 86_400_000).toISOString().slice(0, 10);
/**
 * Tasks published on the same day have identical bodies, so a doubled one can't be told by its
 * content; the checks compare ids instead.
 */
const publishBody = (ability: number) => ({
  name: '安装监控',
  abilities_choosed: [{ id: ability, name: '监控' }],
  ability: String(ability),
  amount: 300,
  unit_amount: '300',
  num: '1',
  num_type: 1,
  address: '新街口',
  province: '320000',
  city: '320100',
  town: '320102',
  task_date: chinaDay(1),
  expected_date: chinaDay(3),
  publish_file: '',
  intro_file: '',
  environment: '施工环境好。',
  tool: '',
  requirement: '',
  material: '',
  bom: '',
  latitude: 32.04,
  longitude: 118.78,
  type: 1,
});

/** an upload whose body stays open until finish() */
function pendingUpload(port: number, token: string) {
  const boundary = '----zvcluster';
  // No content-length is set, so Node sends the body in chunks and the request can stay open for
  // as long as the test wants.
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: operations.upload_task_intro_file.path,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // The listeners are attached before the first byte is written, so an early answer or a
  // connection error settles the promise.
  const reply = new Promise<Envelope>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += String(d)));
      res.on('end', () => resolve(JSON.parse(text) as Envelope));
    });
    req.on('error', reject);
  });
  // The part's header and the file's bytes go out at once, but the closing boundary waits for
  // finish(). Until then the service has an upload it can't complete, which is what holds it in
  // flight.
  req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  req.write(png);
  return { reply, finish: () => req.end(`\r\n--${boundary}--\r\n`) };
}
/**
 * pendingUpload above reads this constant only when it is called, by which time this line has run.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The whole body goes out in one piece, straight to one instance and past nginx. The HTTP status
 * isn't checked here: a refused upload comes back as its envelope, for the caller to judge.
 */
async function upload(port: number, token: string): Promise<Envelope> {
  const boundary = '----zvcluster1';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(`http://127.0.0.1:${port}${operations.upload_task_intro_file.path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  return (await res.json()) as Envelope;
}

/**
 * startCluster cleans up after its own failure, so it can stand before the try. The one-minute
 * order lifetime lets unpaid orders expire while the test waits, and the three uploads per account
 * are the bound that the upload check fills exactly.
 */
const state = await startCluster({
  extraEnv: { RATE_LIMIT_PER_MINUTE: '1000000', PUBLISH_TASKS_PER_HOUR: '0', PAY_ORDER_TTL_MINUTES: '1', REVIEW_PHONES: reviewPhone, REVIEW_CODE: reviewCode, UPLOADS_PER_ACCOUNT: '3' },
  log: () => {},
});
/**
 * This copy stays good after the kill: startInstance gives an instance a new pid but keeps its
 * port.
 */
const cluster = readCluster(state);
const ports: number[] = cluster.instances.map((i: { port: number }) => i.port);
const url: string = cluster.url;
console.log(`cluster of ${ports.length} instances behind nginx at ${url} (state ${state})`);
/** the operator's ledger-check against the cluster's database */
function ledgerCheck(what: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/ops/main.ts', 'ledger-check'], {
    cwd: root,
    // the operator's commands use the deployment's keys, as every instance does
    env: { ...process.env, ...cluster.secrets, DATABASE_URL: cluster.databaseUrl, DATA_DIR: path.join(state, 'ops'), LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  // The last line of output becomes the text of the check; when nothing was printed, stderr takes
  // its place.
  check(r.status === 0, `${what}: ${(r.stdout.trim().split('\n').pop() ?? '') || r.stderr.trim()}`);
}
/**
 * A connection of the test's own to the cluster's database, so that seeding and checking don't
 * depend on the instances under test.
 */
const handle = openDatabase({ databaseUrl: cluster.databaseUrl, dataDir: path.join(state, 'ops') });
const db = handle.db;
// Whatever throws below still passes through finally, so no cluster is left running.
try {
  const ability = (await db.selectFrom('abilities').select('id').where('name', '=', '监控安装').executeTakeFirstOrThrow()).id;

  // the employers: verified, with beans for every task they will publish
  const people: { id: number; token: string; acknowledged: Set<number> }[] = [];
  for (let i = 0; i < employers; i += 1) {
    const { id } = await db
      .insertInto('users')
      .values({ phone: `1360000${String(i).padStart(4, '0')}`, user_type: 1, verify: 1, realname: '王五', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 500,000 beans at 5 a task pay for 100,000 tasks, far more than one employer publishes in a
    // run of the usual length.
    await grantBeans(db, id, 5 * 100_000, '平台赠送豆', new Date());
    // The token is written straight to the database, so fifty employers need no sign-in by SMS.
    people.push({ id, token: await issueToken(db, id, 30), acknowledged: new Set() });
  }

  // two recharge orders of 100 yuan per employer: one paid at once (its payment notice is a job
  // that credits the wallet), one left to expire a minute later (a deadline job), both run by
  // whichever instance claims them
  const orders: { no: string; employer: number; paid: boolean }[] = [];
  for (const me of people) {
    for (const paid of [true, false]) {
      const r = await post(url, operations.app_recharge_request.path, { amount: 100, target_amount: '100', fee_amount: 0 }, { authorization: `Bearer ${me.token}` });
      if (r.result !== 0) throw new Error(`recharge order refused: ${r.description}`);
      if (paid) {
        const page = await fetch(`${url}/sandbox/pay/${String(r.data.order.prepayid)}/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        });
        if (page.status !== 200) throw new Error(`the sandbox did not confirm: HTTP ${page.status}`);
      }
      // The order number is the key by which the last section looks up what became of each order.
      orders.push({ no: String(r.data.no), employer: me.id, paid });
    }
  }

  // ---- the load, and the kill ------------------------------------------------------------
  const until = Date.now() + seconds * 1000;
  // latencies holds failed requests too, so p99 includes the time lost to the killed instance.
  const feed = { ok: 0, failed: 0, latencies: [] as number[] };
  const writes = { acknowledged: 0, retried: 0 };
  // Each client waits for its answer before asking again, so at most 200 feed requests are under
  // way at a time.
  const feedClient = async () => {
    while (Date.now() < until) {
      const t = performance.now();
      try {
        const res = await fetch(`${url}${operations.task_list.path}?city=320100&page=1`);
        const body = (await res.json()) as Envelope;
        // A 200 whose envelope carries an error counts as failed as well.
        if (res.status === 200 && body.result === 0) feed.ok += 1;
        else feed.failed += 1;
      } catch {
        feed.failed += 1;
      }
      feed.latencies.push(performance.now() - t);
    }
  };
  // The time is looked at only between tasks. A task begun before the end is asked for until it is
  // answered, even past it; giving up midway could leave a stored task that nobody acknowledged,
  // and the check for extra tasks would fail.
  const employer = async (me: (typeof people)[number]) => {
    while (Date.now() < until) {
      // one key per task: a failed try goes again with the same key until it is answered
      const key = randomUUID();
      for (;;) {
        let reply: Envelope | null = null;
        try {
          reply = await post(url, operations.publish_task.path, publishBody(ability), { authorization: `Bearer ${me.token}`, 'idempotency-key': key });
        } catch {
          // cut off or refused by the proxy: the answer is unknown, so ask again
        }
        // reply is still null when post threw, so a lost connection falls through to the retry
        // below.
        if (reply?.result === 0) {
          me.acknowledged.add(reply.data.id as number);
          writes.acknowledged += 1;
          break;
        }
        // a refusal is an answer: asking again would not change it (a busy answer may pass)
        if (reply && reply.result !== 1000) throw new Error(`publish_task refused: ${reply.result} ${reply.description}`);
        // Reached with no reply at all or with result 1000; both repeat the request under the same
        // key.
        writes.retried += 1;
        await sleep(100);
      }
    }
  };
  // With the usual 60 seconds the kill comes at 20 s, and the restart begins 3 s later, so the
  // load meets all three states: whole, one instance short, and whole again.
  const killer = async () => {
    await sleep((seconds * 1000) / 3);
    const killedAt = Date.now();
    // Instance 1 gets DEMO_DATA 0 at every start, unlike instance 0.
    killInstance(state, 1);
    console.log(`kill -9 of instance 1 at ${Math.round((killedAt - (until - seconds * 1000)) / 1000)} s`);
    await sleep(3000);
    // Returns once the health check answers 200. The port is the old one, so nginx needs no new
    // configuration.
    await startInstance(state, 1);
    console.log(`instance 1 started again and healthy ${((Date.now() - killedAt) / 1000).toFixed(1)} s after the kill`);
  };
  // The killer is awaited with the load, so all three instances are up again before the checks
  // begin. A refused publish_task rejects the whole and ends the run.
  await Promise.all([...Array.from({ length: feedClients }, feedClient), ...people.map(employer), killer()]);
  // Without a comparator, sort would order the numbers as text, 100 before 20.
  feed.latencies.sort((x, y) => x - y);
  // With 1000 samples this is index 990, the 991st fastest; with none it is 0.
  const p99 = feed.latencies[Math.floor(feed.latencies.length * 0.99)] ?? 0;
  console.log(
    `home feed: ${feed.ok} answered, ${feed.failed} failed, ${(feed.ok / seconds).toFixed(0)} requests/s, p99 ${p99.toFixed(0)} ms; ` +
      `publishing: ${writes.acknowledged} acknowledged, ${writes.retried} tries repeated after a failure`,
  );
  // 10,000 answered requests allow for 100 failures.
  check(feed.failed <= feed.ok * 0.01, `home feed failures at most 1% through the kill (${feed.failed} of ${feed.ok + feed.failed})`);

  // ---- every acknowledged write there, none doubled -----------------------------------------
  let missing = 0;
  let extra = 0;
  let beansOff = 0;
  for (const me of people) {
    const rows = await db.selectFrom('tasks').select('id').where('publisher_id', '=', me.id).execute();
    const stored = new Set(rows.map((r) => r.id));
    // Acknowledged but not stored: a write the service confirmed and then lost.
    for (const id of me.acknowledged) if (!stored.has(id)) missing += 1;
    // Stored but never acknowledged: since employers ask until they are answered, such a row
    // points to a retry that made a second task.
    extra += rows.filter((r) => !me.acknowledged.has(r.id)).length;
    const { bean } = await db.selectFrom('users').select('bean').where('id', '=', me.id).executeTakeFirstOrThrow();
    // The expected balance follows the stored rows, not the acknowledgements: 12 tasks leave
    // 500,000 - 60 = 499,940 beans. A task charged twice, or not at all, shows up here.
    if (bean !== 5 * 100_000 - 5 * rows.length) beansOff += 1;
  }
  check(missing === 0, `every acknowledged task is stored (${missing} missing)`);
  check(extra === 0, `no task stored twice or unacknowledged (${extra} more than acknowledged)`);
  check(beansOff === 0, `each task's beans taken exactly once (${beansOff} employers off)`);
  ledgerCheck('ledger-check');

  // ---- across instances ------------------------------------------------------------------
  const reportFrom = (port: number) =>
    post(`http://127.0.0.1:${port}`, '/api/v2/system/error_log', { name: 'cluster', api: 'x', description: 'test' }, { 'x-forwarded-for': '203.0.113.9' });
  const reports = [];
  // The reports go round the instances in turn, ten to each, all with one forwarded address. No
  // instance sees 30 by itself, so only a count they share can refuse the next one. Each is
  // awaited, so all 30 are counted before the extra ones.
  for (let i = 0; i < 30; i += 1) reports.push((await reportFrom(ports[i % 3])).result);
  // One more report to each instance, and all three have to answer 1005.
  const refused = await Promise.all(ports.map(async (p) => (await reportFrom(p)).result));
  check(reports.every((r) => r === 0) && refused.every((r) => r === 1005), 'a client over its limit (the error log, 30 a minute) is refused whichever instance answers');

  // registered through one instance, signed in through another, its token used on all three
  const signIn = { phone: reviewPhone, code: reviewCode, invite_code: '', user_type: 1 };
  await post(`http://127.0.0.1:${ports[0]}`, operations.sms_register.path, signIn);
  // The result of registering isn't looked at; had it failed, this sign-in through another
  // instance would show it.
  const login = await post(`http://127.0.0.1:${ports[2]}`, operations.sms_login.path, signIn);
  const token = String(login.data?.access_token ?? '');
  const profiles = await Promise.all(
    ports.map(async (p) => ((await (await fetch(`http://127.0.0.1:${p}${operations.profile.path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Envelope).result),
  );
  check(login.result === 0 && profiles.every((r) => r === 0), 'a token issued by one instance signs in on the others');

  // the same person, verified and with beans, in Chromium through nginx
  const person = await db.selectFrom('users').select('id').where('phone', '=', reviewPhone).where('user_type', '=', 1).executeTakeFirstOrThrow();
  await db.updateTable('users').set({ verify: 1, realname: '王五' }).where('id', '=', person.id).execute();
  await grantBeans(db, person.id, 50, '平台赠送豆', new Date());
  // Past two minutes the browser run is killed and its status is null, which counts as a failure
  // below.
  const journey = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/support/clusterJourney.ts', url, reviewPhone, reviewCode], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  // The script's last line of output is taken as the name of the task it published, and the
  // database is searched for that name.
  const published = journey.status === 0 ? journey.stdout.trim().split('\n').pop()! : '';
  if (!published) console.log(`  the browser: ${journey.stderr.trim()}`);
  const stored = published ? await db.selectFrom('tasks').select('id').where('name', '=', published).where('publisher_id', '=', person.id).execute() : [];
  check(stored.length === 1, 'the application opened through nginx in Chromium signs in and publishes a task, stored once');

  const uploader = people[0]!;
  const up = await upload(ports[0]!, uploader.token);
  // The returned address leads through nginx, which would pick an instance itself. Swapping the
  // cluster's base address for each instance's own makes every one of them serve the file.
  const served = await Promise.all(ports.map(async (p) => (await fetch(String(up.data?.url ?? '').replace(url, `http://127.0.0.1:${p}`))).status));
  check(up.success === true && served.every((s) => s === 200), 'a file uploaded through one instance is served by the others');

  // One open upload per instance: a count kept by each instance alone would stand at 1 and let the
  // fourth in.
  const open = ports.map((p) => pendingUpload(p, uploader.token));
  // An open upload gives no sign of having arrived, so the test allows half a second for all three
  // to be counted.
  await sleep(500);
  // This must be answered before finish() is called below, while the three still hold their
  // places.
  const beyond = await upload(ports[1]!, uploader.token);
  for (const o of open) o.finish();
  const opened = await Promise.all(open.map((o) => o.reply));
  // The message is matched too, so a fourth upload refused for some other reason doesn't pass.
  check(
    beyond.success === false && /同时上传的文件过多/.test(String(beyond.description)) && opened.every((r) => r.success),
    "an account's uploads in flight are bounded across instances (3 open on three instances, a fourth refused)",
  );

  // ---- the jobs: each payment notice credited once, each order past its time expired once ------
  const settledBy = Date.now() + 120_000;
  const statusOf = async () => new Map((await db.selectFrom('payment_orders').select(['no', 'status']).where('no', 'in', orders.map((o) => o.no)).execute()).map((r) => [r.no, r.status]));
  let statuses = await statusOf();
  // Unpaid orders live for one minute, so two are time enough. An order missing from the table has
  // no status and doesn't prolong the wait; it is counted as wrong below.
  while (Date.now() < settledBy && orders.some((o) => statuses.get(o.no) === 'pending')) {
    await sleep(500);
    statuses = await statusOf();
  }
  const wrong = orders.filter((o) => statuses.get(o.no) !== (o.paid ? 'paid' : 'expired')).length;
  check(wrong === 0, `every paid order paid, every unpaid one expired by its deadline job (${wrong} otherwise)`);
  const wallets = await db.selectFrom('users').select(['id', 'amount_fen']).where('id', 'in', people.map((p) => p.id)).execute();
  // Amounts are in fen, 100 to the yuan, so one paid order makes 10,000. A notice credited twice
  // would give 20,000, as would an expired order credited by mistake; a lost one leaves 0.
  check(wallets.every((w) => w.amount_fen === 10_000), `each payment notice credited once: every employer's wallet holds exactly 100 yuan (${wallets.filter((w) => w.amount_fen !== 10_000).length} otherwise)`);
  // Asked again because the jobs may have credited wallets since the first ledger-check.
  ledgerCheck('ledger-check after the jobs');
} finally {
  // The connection is closed first, since stopCluster ends the PostgreSQL it leads to. It also
  // removes the state folder, logs included.
  await handle.close();
  stopCluster(state);
}
console.log(failures.length ? `\n${failures.length} check(s) failed` : '\nall checks passed');
// Reached only when nothing threw; failed checks alone turn the exit code to 1 here.
process.exit(failures.length ? 1 : 0);
