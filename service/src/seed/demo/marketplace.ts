/*
 * Fills the database with demo users and tasks in one transaction, drawing its variety from a
 * single seeded random source. Users come first; then each task is inserted and carried to its
 * stage, which adds applications, the hire, progress reports and a rating. Notices pile up in
 * memory on the way and are written together at the end, in time order. Because everything draws
 * from the same source, one more or one fewer draw, or a changed order of calls, alters all the
 * data that follows. The steps are therefore awaited one by one.
 */
import type { Insertable, Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database, UserTable } from '../../db/schema.js';
import { regionName } from '../../domains/engineer/regions.js';
import { notify, TASK_MESSAGE, type Notice } from '../../domains/message/queries.js';
import { appliedNotice, hiredNotice } from '../../domains/task/notices.js';
import { insertTask } from '../../domains/task/queries.js';
import { MAX_AMOUNT_FEN } from '../../domains/task/publish.js';
import { createStorage } from '../../providers/storage/index.js';
import type { FileStorage } from '../../providers/storage/types.js';
import type { Settings } from '../../settings.js';
import { cities, NANJING, buildings, type City } from './places.js';
import { demoEmployer, employerPhone, employers, introductions, technicianNames, technicianPhone } from './people.js';
import { blueprint, sitePicture } from './pictures.js';
import { seeded, type Random } from './random.js';
import { comments, progressNotes, replies, templates, type TaskTemplate } from './templates.js';

// The demo marketplace: employers and technicians in ten cities, a few hundred tasks of every
// trade, type and stage with their applications, progress reports, ratings and messages, and
// the demo employer's own tasks. The same on every run for the same `now`.

type Trx = Transaction<Database>;
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The calendar day at UTC+8: the time is moved eight hours ahead before the date is cut off, so
 * 17:00 UTC already counts as the next day.
 */
const dateOnly = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10);
const contacts = ['王先生', '李女士', '张经理', '刘工', '陈主管', '杨经理', '赵女士', '黄先生'];

interface Person {
  id: number;
  name: string;
  city: string;
}

/**
 * Where a task stands: 0 open, 1 in progress, 2 settled. Times are in milliseconds. For 1 and 2
 * both the engineer and hiredAt must be given, or the task stays open; the callers also list the
 * hired engineer among the applicants.
 */
interface Stage {
  status: 0 | 1 | 2;
  engineer: Person | null;
  applicants: Person[];
  hiredAt?: number;
  settledAt?: number;
  /**
   * Has an effect only on a task in progress.
   */
  applyCheck?: boolean;
  /** when the pending acceptance request falls due, from now; 24 to 72 hours when not given */
  dueIn?: number;
  /**
   * Null or missing means that the task was not rated. Zero is a real rating.
   */
  rank?: number | null;
  reply?: boolean;
}

type NewUser = Partial<Insertable<UserTable>> & Pick<Insertable<UserTable>, 'phone' | 'user_type' | 'name' | 'created_at'>;

/**
 * Returns the id whether the user is new or was there before. The nickname falls back to the name,
 * since the given values are spread after it.
 */
async function addUser(trx: Trx, values: NewUser) {
  const row = await trx
    .insertInto('users')
    .values({
      nickname: values.name,
      ...values,
    })
    .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // On a conflict the insert does nothing and returns no row. The existing user is then looked up
  // by the same two columns and keeps its data as it is.
  if (row) return row.id;
  const existing = await trx
    .selectFrom('users')
    .select('id')
    .where('phone', '=', values.phone)
    .where('user_type', '=', values.user_type)
    .executeTakeFirstOrThrow();
  return existing.id;
}

class Seeder {
  private readonly messages: Notice[] = [];
  /**
   * Counts up for each picture and goes into its drawing, name and storage key, so keys do not
   * clash within a run but come out the same on the next one.
   */
  private pictureNo = 0;
  /** the demo employer, whose tasks show the most */
  demoId = 0;

  /**
   * The random source is shared with the calling function, which goes on drawing from it between
   * the tasks.
   */
  constructor(
    private readonly trx: Trx,
    private readonly rnd: Random,
    private readonly now: number,
    private readonly abilityIds: ReadonlyMap<string, number>,
    private readonly files: FileStorage,
  ) {}

  /** A picture stored as the publisher's upload, ready to be linked to a task. */
  async picture(ownerId: number, kind: 'task_publish_file' | 'task_intro_file' | 'task_progress_file'): Promise<number> {
    this.pictureNo += 1;
    const drawing = kind === 'task_publish_file';
    const body = drawing ? blueprint(this.pictureNo) : sitePicture(this.pictureNo);
    const name = `${drawing ? 'drawing' : 'site'}-${this.pictureNo}.png`;
    const key = `demo/${name}`;
    try {
      await this.files.put(key, body, 'image/png');
    } catch (e) {
      // left from an earlier demo database in the same data folder: the same picture
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    // A row is added even when the file was already in storage, because the new database knows
    // nothing of it yet.
    const row = await this.trx
      .insertInto('files')
      .values({
        owner_id: ownerId,
        kind,
        storage_key: key,
        name,
        original_name: drawing ? `施工图纸${this.pictureNo}.png` : `现场照片${this.pictureNo}.png`,
        mime: 'image/png',
        size: body.length,
        created_at: iso(this.now - 40 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Turns a template into a task with a random place, price and dates, then hands it to stage for
   * all that happened after publishing.
   */
  async task(
    publisher: Person,
    city: City,
    template: TaskTemplate,
    opts: { publishedAt: number; type: 1 | 2 | 3; pay: 0 | 1; stage: Stage; title?: string; pictures?: boolean },
  ): Promise<number> {
    const r = this.rnd;
    const town = r.pick(city.towns);
    const unitYuan = r.int(template.price[0], template.price[1]);
    // A draw of 184 yuan becomes 18 tens, which is 18,000 fen or 180 yuan.
    const unitFen = Math.round(unitYuan / 10) * 1000; // whole tens of yuan, as people price
    const startMs = opts.publishedAt + r.int(0, 7) * DAY;
    // A paid task of type 2 or 3 was created 5 to 90 minutes before it went live, which leaves
    // time for the payment that the ledger seed books at the publishing time. Other tasks have one
    // time for both.
    const created = opts.type === 1 || opts.pay === 0 ? opts.publishedAt : opts.publishedAt - r.int(5, 90) * 60_000;
    const [publishFile, introFile] = opts.pictures
      ? [[await this.picture(publisher.id, 'task_publish_file')], [await this.picture(publisher.id, 'task_intro_file'), await this.picture(publisher.id, 'task_intro_file')]]
      : [[], []];
    const name = opts.title ?? `${r.pick(template.places)}${template.work}`;
    // the optional introduction items are not always filled in
    const material = r.chance(0.7) ? template.material : null;
    const bom = r.chance(0.6) ? template.bom : null;
    const num = r.int(template.num[0], template.num[1]);
    // what the publish form would take: a whole above its cap comes down to somewhere between
    // half the cap and the cap (the point taken from the price, so the seed stays the same)
    const whole = unitFen * num;
    // The remainder of the price by 9 runs from 0 to 8, so the target lies between 9/18 and 17/18
    // of the cap. A price of 184 leaves 4 and gives 13/18.
    const target = Math.floor((MAX_AMOUNT_FEN * (9 + (unitYuan % 9))) / 18);
    // Rounding down to whole tens of yuan keeps the total within the target: 1,000,000 fen over 7
    // units gives 142,000 each, 994,000 in all. The unit price does not drop below 1000 fen.
    const unitKept = whole <= MAX_AMOUNT_FEN ? unitFen : Math.max(1000, Math.floor(target / num / 1000) * 1000);
    // The fields are evaluated from top to bottom and several of them draw random numbers, so
    // moving one changes the seed. Each ability name of the template must exist in the database.
    // The position is spread by up to 0.06 degrees around the city's.
    const id = await insertTask(this.trx, {
      publisher_id: publisher.id,
      name,
      type: opts.type,
      pay: opts.pay,
      environment: template.environment,
      tool: template.tool,
      requirement: template.requirement,
      material,
      bom,
      unit_amount_fen: unitKept,
      num,
      num_type: template.unit,
      task_date: dateOnly(startMs),
      expected_date: dateOnly(startMs + r.int(1, 10) * DAY),
      address: `${r.pick(city.streets)}${r.int(1, 399)}号${r.pick(buildings)}`,
      latitude: Number((city.latitude + (r.next() - 0.5) * 0.12).toFixed(6)),
      longitude: Number((city.longitude + (r.next() - 0.5) * 0.12).toFixed(6)),
      province: city.province,
      city: city.city,
      town,
      province_name: regionName(city.province),
      city_name: regionName(city.city),
      town_name: regionName(town),
      abilities: template.abilities.slice(0, 3).map((n) => this.abilityIds.get(n)!),
      publish_file: publishFile,
      intro_file: introFile,
      created_at: new Date(created),
      published_at: new Date(opts.publishedAt),
    });
    await this.stage(id, publisher, opts.publishedAt, opts.stage);
    return id;
  }

  /**
   * Works through the life of a task and stops where its stage ends: after the applications for an
   * open one, after the reports for one that is unrated or not settled.
   */
  private async stage(taskId: number, publisher: Person, publishedAt: number, s: Stage) {
    const r = this.rnd;
    const task = await this.trx.selectFrom('tasks').select('name').where('id', '=', taskId).executeTakeFirstOrThrow();
    // Applications end a minute before the hire, the third day or now, whichever comes first. An
    // open task published two hours ago thus gets them spread over 119 minutes.
    const applyUntil = Math.min(s.hiredAt ?? this.now, publishedAt + 3 * DAY, this.now) - 60_000;
    const applications = s.applicants.map((p) => ({
      person: p,
      at: publishedAt + Math.floor(r.next() * Math.max(applyUntil - publishedAt, 60_000)),
    }));
    // Sorted so that the rows go in by time, not in the order the applicants were listed.
    applications.sort((a, b) => a.at - b.at);
    // A task without applicants skips the insert, which needs at least one row.
    if (applications.length) {
      await this.trx
        .insertInto('task_applications')
        .values(applications.map((a) => ({ task_id: taskId, engineer_id: a.person.id, created_at: iso(a.at) })))
        .execute();
    }
    for (const a of applications) {
      this.messages.push({
        userId: publisher.id,
        category: TASK_MESSAGE,
        content: appliedNotice(a.person.name, task.name),
        data: { task_id: taskId },
        now: new Date(a.at),
      });
    }
    if (s.status === 0 || !s.engineer || s.hiredAt === undefined) return;

    const hiredAt = s.hiredAt;
    // A settled task without a given time counts as settled an hour ago.
    const settledAt = s.status === 2 ? (s.settledAt ?? this.now - HOUR) : undefined;
    // The due time is kept only for a task in progress with a pending request. The 24 to 72 hours
    // are drawn only when dueIn is missing.
    const expectFinish = s.status === 1 && s.applyCheck ? this.now + (s.dueIn ?? r.int(24, 72) * HOUR) : null;
    await this.trx
      .updateTable('tasks')
      .set({
        status: s.status,
        engineer_id: s.engineer.id,
        hired_at: iso(hiredAt),
        settled_at: settledAt === undefined ? null : iso(settledAt),
        apply_check: expectFinish === null ? 0 : 1,
        expect_finish_at: expectFinish === null ? null : iso(expectFinish),
        // the pending request is the technician's first
        check_round: expectFinish === null ? 0 : 1,
        updated_at: iso(settledAt ?? hiredAt),
      })
      .where('id', '=', taskId)
      .execute();
    this.messages.push({
      userId: s.engineer.id,
      category: TASK_MESSAGE,
      content: hiredNotice(task.name),
      data: { task_id: taskId },
      now: new Date(hiredAt),
    });

    // progress reports between the hire and the settlement (or now)
    const end = settledAt ?? this.now - 10 * 60_000;
    const own = publisher.id === this.demoId;
    // Settled tasks and the demo employer's own get at least two reports; those of others in
    // progress may have none.
    const reports = s.status === 2 ? r.int(2, 4) : own ? r.int(2, 4) : r.int(0, 3);
    for (let i = 0; i < reports; i++) {
      // Spaces the reports evenly and off both ends: three of them fall at a quarter, a half and
      // three quarters of the time.
      const at = hiredAt + Math.floor(((i + 1) / (reports + 1)) * (end - hiredAt));
      const { id } = await this.trx
        .insertInto('task_progresses')
        .values({ task_id: taskId, engineer_id: s.engineer.id, content: progressNotes[Math.min(i, progressNotes.length - 1)], created_at: iso(at) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // the demo employer's tasks in progress show reports with site pictures
      if (own && s.status === 1) {
        const pictures = [await this.picture(s.engineer.id, 'task_progress_file'), await this.picture(s.engineer.id, 'task_progress_file')];
        await this.trx.insertInto('task_progress_files').values(pictures.map((file_id, sort) => ({ file_id, progress_id: id, sort }))).execute();
      }
    }

    // The rank is compared with null and undefined instead of tested for truth, so that a rating
    // of 0 is still written.
    if (s.status !== 2 || s.rank === null || s.rank === undefined || settledAt === undefined) return;
    // The rating is held to five minutes before now and the reply to one minute before, so a reply
    // cannot come before its rating even when both are cut short.
    const ratedAt = Math.min(settledAt + r.int(1, 20) * HOUR, this.now - 5 * 60_000);
    const repliedAt = Math.min(ratedAt + r.int(1, 30) * HOUR, this.now - 60_000);
    await this.trx
      .insertInto('task_comments')
      .values({
        task_id: taskId,
        publisher_id: publisher.id,
        engineer_id: s.engineer.id,
        rank: s.rank,
        comment_text: r.pick(comments[s.rank]),
        reply_text: s.reply ? r.pick(replies) : null,
        created_at: iso(ratedAt),
        replied_at: s.reply ? iso(repliedAt) : null,
      })
      .execute();
  }

  /** Writes the messages gathered; those older than two days have been read. */
  async flushMessages() {
    const readBefore = this.now - 2 * DAY;
    const sorted = [...this.messages].sort((a, b) => a.now.getTime() - b.now.getTime());
    // Written in batches of 200, so 450 messages take three calls.
    for (let i = 0; i < sorted.length; i += 200) await notify(this.trx, sorted.slice(i, i + 200));
    // Goes by the creation time of the rows in the table, not by the list gathered here. The read
    // time is the two-day limit itself, which is later than the creation of each row it touches.
    await this.trx.updateTable('messages').set({ read_at: iso(readBefore) }).where('created_at', '<', iso(readBefore)).execute();
  }
}

/**
 * The abilities must be in the database before this runs, because templates name them and the ids
 * are looked up by name.
 */
export async function seedMarketplace(db: Db, settings: Settings, nowDate: Date): Promise<void> {
  const now = nowDate.getTime();
  const rnd = seeded(20261223);
  const abilities = await db.selectFrom('abilities').select(['id', 'name']).execute();
  const abilityIds = new Map(abilities.map((a) => [a.name, a.id]));
  const files = createStorage(settings);

  // A failure at any point leaves no users or tasks behind, though pictures already stored remain
  // and are accepted on the next run.
  await db.transaction().execute(async (trx) => {
    const seeder = new Seeder(trx, rnd, now, abilityIds, files);
    const nanjing = cities.find((c) => c.city === NANJING)!;

    // the demo employer, verified, in Nanjing
    const demo: Person = {
      id: await addUser(trx, {
        phone: demoEmployer.phone,
        user_type: 1,
        name: demoEmployer.name,
        nickname: demoEmployer.name,
        verify: 1,
        realname: demoEmployer.realname,
        enterprise: demoEmployer.enterprise,
        province: nanjing.province,
        city: nanjing.city,
        town: '320106',
        created_at: iso(now - 200 * DAY),
        last_seen_at: iso(now - DAY),
      }),
      name: demoEmployer.name,
      city: NANJING,
    };

    const others: Person[] = [];
    // The index of an employer decides its phone, so reordering the list gives the phones to
    // others.
    for (const [i, e] of employers.entries()) {
      const city = cities.find((c) => c.city === e.city)!;
      const verified = rnd.chance(0.85);
      const id = await addUser(trx, {
        phone: employerPhone(i),
        user_type: 1,
        name: e.name,
        nickname: e.name,
        verify: verified ? 1 : 0,
        realname: verified ? rnd.pick(contacts) : '',
        province: city.province,
        city: city.city,
        town: rnd.pick(city.towns),
        created_at: iso(now - rnd.int(60, 500) * DAY),
        last_seen_at: iso(now - rnd.int(1, 72) * HOUR),
      });
      others.push({ id, name: e.name, city: e.city });
    }

    // technicians: the ten demo ones and four more in Nanjing, the rest spread over the cities
    const technicians: Person[] = [];
    const elsewhere = cities.filter((c) => c.city !== NANJING);
    for (const [i, name] of technicianNames.entries()) {
      // From the fifteenth technician on, the other cities are taken in turn, starting again at
      // the first when the list runs out.
      const city = i < 14 ? nanjing : elsewhere[(i - 14) % elsewhere.length];
      const template = rnd.pick(templates);
      // Joins the abilities of two random templates, drops duplicates and keeps at most two to
      // four.
      const trades = [...new Set([...template.abilities, ...rnd.pick(templates).abilities])].slice(0, rnd.int(2, 4));
      const id = await addUser(trx, {
        phone: technicianPhone(i),
        user_type: 2,
        name,
        nickname: name,
        verify: i < 10 || rnd.chance(0.8) ? 1 : 0,
        realname: name,
        personal_status: i < 10 ? [0, 0, 1, 0, 2, 0, 1, 0, 0, 1][i] : rnd.weighted([[0, 6], [1, 3], [2, 1]] as const),
        province: city.province,
        city: city.city,
        town: rnd.pick(city.towns),
        description: rnd.pick(introductions),
        birth_date: `${rnd.int(1972, 1999)}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')}`,
        created_at: iso(now - rnd.int(30, 400) * DAY),
        last_seen_at: iso(now - rnd.int(5, 5 * 24 * 60) * 60_000),
      });
      await trx
        .insertInto('user_abilities')
        .values(trades.map((t) => ({ user_id: id, ability_id: abilityIds.get(t)! })))
        .execute();
      technicians.push({ id, name, city: city.city });
    }
    const demoTechs = technicians.slice(0, 10);
    // Counts from 1, so t(1) is the first technician and t(10) the last of the demo ones.
    const t = (n: number) => demoTechs[n - 1];

    // the demo employer's own tasks: open ones with applicants, one unpaid, in progress, settled
    const tpl = (key: string) => templates.find((x) => x.key === key)!;
    const recent = (hours: number) => now - hours * HOUR;
    // Must be set before the first task, because stage compares it with the publisher to give the
    // demo employer's tasks more reports and their pictures.
    seeder.demoId = demo.id;
    const own: Array<{ title: string; template: string; type: 1 | 2 | 3; pay: 0 | 1; at: number; stage: Stage; pictures?: boolean }> = [
      { title: '鼓楼区小区监控改造', template: '监控摄像头安装', type: 1, pay: 0, at: recent(5), pictures: true, stage: { status: 0, engineer: null, applicants: [t(1), t(2), t(3)] } },
      { title: '写字楼人脸门禁安装', template: '人脸识别门禁安装', type: 2, pay: 1, at: recent(20), stage: { status: 0, engineer: null, applicants: [t(4), t(5)] } },
      { title: '数据机房 UPS 更换', template: '机房 UPS 与机柜安装', type: 3, pay: 1, at: recent(30), pictures: true, stage: { status: 0, engineer: null, applicants: [t(1), t(6), t(7), t(8)] } },
      { title: '门店网络布线', template: '办公室网络布线', type: 1, pay: 0, at: recent(2), stage: { status: 0, engineer: null, applicants: [] } },
      { title: '会议室音视频调试', template: '会议室音视频系统调试', type: 1, pay: 0, at: recent(44), stage: { status: 0, engineer: null, applicants: [t(9)] } },
      { title: '仓库烟感报警安装', template: '仓库烟感报警安装', type: 2, pay: 0, at: recent(3), stage: { status: 0, engineer: null, applicants: [] } },
      { title: '江宁厂房配电箱安装', template: '厂房配电箱安装', type: 1, pay: 0, at: recent(96), stage: { status: 1, engineer: t(1), applicants: [t(1), t(10)], hiredAt: recent(70) } },
      { title: '酒店无线 AP 覆盖', template: '酒店无线 AP 覆盖', type: 3, pay: 1, at: recent(150), stage: { status: 1, engineer: t(2), applicants: [t(2), t(3)], hiredAt: recent(120), applyCheck: true } },
      { title: '停车场道闸安装', template: '停车场道闸安装调试', type: 2, pay: 1, at: recent(60), stage: { status: 1, engineer: t(3), applicants: [t(3)], hiredAt: recent(40) } },
      { title: '商场背景音乐安装', template: '商场背景音乐系统安装', type: 1, pay: 0, at: recent(500), stage: { status: 2, engineer: t(4), applicants: [t(4), t(5)], hiredAt: recent(470), settledAt: recent(300), rank: 5, reply: true } },
      { title: '学校机房电脑维护', template: '学校机房电脑维护', type: 3, pay: 1, at: recent(420), stage: { status: 2, engineer: t(1), applicants: [t(1)], hiredAt: recent(400), settledAt: recent(200), rank: 4 } },
      { title: '老小区楼宇对讲改造', template: '老小区楼宇对讲改造', type: 2, pay: 1, at: recent(260), stage: { status: 2, engineer: t(5), applicants: [t(5), t(6)], hiredAt: recent(240), settledAt: recent(30), rank: null } },
      // an acceptance request whose deadline passes a quarter of an hour after seeding, so the
      // service's own settlement can be watched
      { title: '办公区弱电箱整理', template: '办公室网络布线', type: 3, pay: 1, at: recent(90), stage: { status: 1, engineer: t(6), applicants: [t(6)], hiredAt: recent(80), applyCheck: true, dueIn: 15 * 60_000 } },
      // a long record of settled work, enough for more than one page of "已结算"
      ...Array.from({ length: 24 }, (_, i) => {
        const template = templates[i % templates.length];
        // The first was published 720 hours ago, that is 30 days, and each next one 40 hours
        // earlier. The hire follows after 20 hours and the settlement after 30.
        const at = recent(720 + i * 40);
        // Every sixth task has no rating; the others run through the five ranks. For i = 8 the
        // rank is the fourth in the list, 3.
        const rank = i % 6 === 5 ? null : [5, 4, 5, 3, 5][i % 5];
        return {
          title: `${template.places[0]}${template.work}`,
          template: template.key,
          type: ([1, 3, 1, 2] as const)[i % 4],
          pay: (i % 4 === 0 || i % 4 === 2 ? 0 : 1) as 0 | 1,
          at,
          stage: { status: 2 as const, engineer: t(1 + (i % 10)), applicants: [t(1 + (i % 10))], hiredAt: at + 20 * HOUR, settledAt: at + 30 * HOUR, rank, reply: rank !== null && i % 3 === 0 },
        };
      }),
    ];
    for (const o of own) {
      await seeder.task(demo, nanjing, tpl(o.template), { publishedAt: o.at, type: o.type, pay: o.pay, stage: o.stage, title: o.title, pictures: o.pictures });
    }

    // everyone else's tasks, city by city
    for (const city of cities) {
      // A city with tasks needs at least one employer here, since each task picks its publisher
      // from this list.
      const publishers = others.filter((p) => p.city === city.city);
      const local = technicians.filter((p) => p.city === city.city);
      // Three technicians from other cities join the local ones, so applicants are not all from
      // the same place.
      const pool = [...local, ...rnd.sample(technicians.filter((p) => p.city !== city.city), 3)];
      for (let i = 0; i < city.tasks; i++) {
        const age = rnd.int(1, 30 * 24) * HOUR;
        const publishedAt = now - age;
        const type = rnd.weighted([[1, 55], [2, 28], [3, 17]] as const);
        const template = rnd.pick(templates);
        const old = age > 4 * DAY;
        // Tasks up to four days old are mostly open and not yet settled; older ones are spread
        // over the three stages about evenly.
        let status = rnd.weighted<0 | 1 | 2>(old ? [[0, 35], [1, 30], [2, 35]] : [[0, 80], [1, 20], [2, 0]]);
        // Type 1 has no payment up front. The other types must be paid to get past the open stage,
        // and about one in ten of the open ones is left unpaid.
        const pay: 0 | 1 = type === 1 ? 0 : status !== 0 || rnd.chance(0.9) ? 1 : 0;
        if (pay === 0 && type !== 1) status = 0;
        // A task past the open stage draws at least one applicant, because the first of them
        // becomes its engineer.
        const applicants = rnd.sample(pool, status === 0 ? rnd.weighted([[0, 3], [1, 3], [2, 3], [3, 2], [4, 1], [5, 1]] as const) : rnd.int(1, 4));
        // An unpaid task of type 2 or 3 has not gone live and so shows no applicants, though they
        // were drawn.
        const stage: Stage = { status, engineer: null, applicants: pay === 0 && type !== 1 ? [] : applicants };
        if (status !== 0) {
          stage.engineer = applicants[0];
          // The hire falls after 10 to 40 percent of the task's age: with 100 hours and a draw of
          // 0.5 it comes 25 hours after publishing.
          stage.hiredAt = publishedAt + Math.floor(age * (0.1 + rnd.next() * 0.3));
          if (status === 1) stage.applyCheck = rnd.chance(0.3);
          if (status === 2) {
            // Settled after 40 to 90 percent of the time since the hire, so it lies between the
            // hire and now. With 75 hours left, a draw of 0.5 gives 48.75 hours.
            stage.settledAt = stage.hiredAt + Math.floor((now - stage.hiredAt) * (0.4 + rnd.next() * 0.5));
            // About one settled task in five stays unrated. The weights add up to 100, so they
            // read as percentages.
            stage.rank = rnd.chance(0.8) ? rnd.weighted([[5, 50], [4, 30], [3, 10], [2, 5], [1, 3], [0, 2]] as const) : null;
            stage.reply = stage.rank !== null && rnd.chance(0.4);
          }
        }
        await seeder.task(rnd.pick(publishers), city, template, { publishedAt, type, pay, stage });
      }
    }

    // Comes after the last task, since messages added later would not be written, and inside the
    // transaction, so they are stored together with the tasks they speak of.
    await seeder.flushMessages();
  });
}
