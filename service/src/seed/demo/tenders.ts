/*
 * Fills a database with demo tenders, the entries made for them, the papers attached to both, and
 * deadline jobs. The specs are plain data; the seeder turns them into rows one tender at a time
 * and stores each paper before the row that refers to it. Dates count from the one moment passed
 * in, so the tenders keep their distance to today whenever the demo is made. Rows and jobs go
 * through one transaction, while stored files lie outside it. Employers and technicians are looked
 * up by phone, so their accounts have to exist first.
 */
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { APPLY_END, applyEndKey, BID_END, bidEndKey, deadlineJob } from '../../domains/tender/jobs.js';
import { FileKind, type TenderFileKind } from '../../domains/tender/queries.js';
import { chinaDate } from '../../domains/task/publish.js';
import { scheduleJob } from '../../jobs/schedule.js';
import { localStorage } from '../../providers/storage/local.js';
import type { FileStorage } from '../../providers/storage/types.js';
import type { Settings } from '../../settings.js';
import type { DemoSeeder } from '../demo.js';
import { demoEmployer, employerPhone, technicianPhone } from './people.js';
import { blueprint } from './pictures.js';

// Tenders in the demo: the demo employer's in every stage, and other employers' open ones that
// the demo technicians can apply to. Attachments are our own drawings and small PDFs.

type Trx = Transaction<Database>;
const DAY = 86_400_000;

/** the demo technicians' companies, by technician */
const companies = ['建国安防工程有限公司', '志强电气安装有限公司', '伟业弱电科技有限公司', '洋帆网络工程有限公司', '刚正智能系统有限公司', '杨帆楼宇设备有限公司', '磊石机电工程有限公司'];

/** A one-page PDF with a line of text: enough to open in any reader. */
export function smallPdf(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes inside it, so one left in the title
  // could break the text operator below.
  const text = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // An object's number is its position in this list, counted from 1, while references such as 3 0
  // R are written by hand. Moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The header has
    // 9 characters, so object 1 is recorded at 9 and written as 0000000009.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // A table entry has to be exactly 20 bytes, hence the space before each newline. Entry 0 heads
  // the free list, so 5 objects give a size of 6.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which makes the string lengths used above true byte
  // counts. Characters beyond U+00FF are not kept, so a title has to stay within Latin-1 to be
  // readable.
  return Buffer.from(body, 'latin1');
}

interface Ctx {
  trx: Trx;
  files: FileStorage;
  now: number;
}

/**
 * Stores one paper, records it and returns the id of its row. The kind alone decides the format:
 * an attachment is a PNG drawing, anything else a PDF. The key follows from the name, so a
 * repeated name would put two rows on one stored file.
 */
async function keep(c: Ctx, ownerId: number, kind: TenderFileKind, name: string, at: number): Promise<number> {
  const picture = kind === FileKind.attachment;
  // The name's length picks the drawing: d1-attachment has 13 characters, 13 % 4 is 1, and the
  // inner wall stands at x = 190.
  const body = picture ? blueprint(name.length) : smallPdf(`Demo tender paper ${name}`);
  const stored = `${name}.${picture ? 'png' : 'pdf'}`;
  const key = `demo/tender-${stored}`;
  try {
    await c.files.put(key, body, picture ? 'image/png' : 'application/pdf');
  } catch (e) {
    // left from an earlier demo database in the same data folder: the same file
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const row = await c.trx
    .insertInto('files')
    .values({ owner_id: ownerId, kind, storage_key: key, name: stored, original_name: stored, mime: picture ? 'image/png' : 'application/pdf', size: body.length, created_at: new Date(at).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * tech is both an index into companies and the argument for technicianPhone, so it has to stay
 * within 0 to 6. bid adds a second paper and a bid time.
 */
interface EntrySpec {
  tech: number;
  apply: number;
  bid?: boolean;
  result?: number;
}

/**
 * The slug is part of each paper's storage key, so it must be unique across both lists below.
 */
interface TenderSpec {
  slug: string;
  name: string;
  town: string;
  stage: number;
  /** days from today of the application deadline */
  applyIn: number;
  /**
   * Counted from today like applyIn; when left out, the bidding end time is stored as null.
   */
  bidIn?: number;
  entries: EntrySpec[];
}

/**
 * The stage is stored as given, not worked out from the dates: d2 stays at 1 although its
 * application deadline is two days past.
 */
const demoTenders: TenderSpec[] = [
  { slug: 'd1', name: '城东产业园安防升级工程', town: '320113', stage: 1, applyIn: 12, entries: [] },
  {
    slug: 'd2', name: '江北新区智慧社区弱电工程', town: '320111', stage: 1, applyIn: -2,
    entries: [{ tech: 0, apply: 0 }, { tech: 1, apply: 1 }, { tech: 2, apply: 2 }],
  },
  { slug: 'd3', name: '鼓楼医院网络改造工程', town: '320106', stage: 2, applyIn: -5, entries: [{ tech: 3, apply: 1 }, { tech: 4, apply: 1 }, { tech: 5, apply: 2 }] },
  {
    slug: 'd4', name: '河西商务楼门禁系统工程', town: '320105', stage: 3, applyIn: -9, bidIn: 7,
    entries: [{ tech: 0, apply: 1, bid: true }, { tech: 1, apply: 1, bid: true, result: 1 }, { tech: 6, apply: 1 }],
  },
  {
    slug: 'd5', name: '仙林校区监控扩容工程', town: '320113', stage: 4, applyIn: -25, bidIn: -10,
    entries: [{ tech: 2, apply: 1, bid: true, result: 1 }, { tech: 3, apply: 1, bid: true, result: 2 }, { tech: 4, apply: 2 }],
  },
];

/** other employers' open tenders in Nanjing, by employer */
const othersTenders: (TenderSpec & { employer: number })[] = [
  { employer: 0, slug: 'o1', name: '金陵物业小区监控改造', town: '320104', stage: 1, applyIn: 8, entries: [{ tech: 5, apply: 0 }] },
  { employer: 1, slug: 'o2', name: '鼓楼安防园区周界报警工程', town: '320106', stage: 1, applyIn: 15, entries: [] },
  { employer: 2, slug: 'o3', name: '江宁智造园综合布线工程', town: '320115', stage: 1, applyIn: 20, entries: [{ tech: 6, apply: 0 }] },
];

const requirement = '具备建筑智能化或电子与智能化工程专业承包资质，近三年有两个以上同类项目业绩，项目经理持证上岗。';
const details = '工程内容包括设备供货、安装、调试及一年质保。投标单位须按标书格式提交技术方案和报价，逾期不予受理。';

async function userId(trx: Trx, phone: string, type: number): Promise<number | undefined> {
  return (await trx.selectFrom('users').select('id').where('phone', '=', phone).where('user_type', '=', type).executeTakeFirst())?.id;
}

async function seedTender(c: Ctx, publisherId: number, t: TenderSpec, order: number): Promise<void> {
  // A higher order means a later creation: 1 gives 29 days ago, 8 gives 22.
  const created = c.now - (30 - order) * DAY;
  const day = (n: number) => chinaDate(new Date(c.now), n);
  const attachment = await keep(c, publisherId, FileKind.attachment, `${t.slug}-attachment`, created);
  const document = t.stage >= 3 ? await keep(c, publisherId, FileKind.document, `${t.slug}-document`, created + DAY) : null;
  // Province and city are cut from the town code: 320113 gives 320000 and 320100.
  const tender = await c.trx
    .insertInto('tenders')
    .values({
      publisher_id: publisherId,
      name: t.name,
      province: `${t.town.slice(0, 2)}0000`,
      city: `${t.town.slice(0, 4)}00`,
      town: t.town,
      applying_end_time: day(t.applyIn),
      requirement,
      attachment_id: attachment,
      stage: t.stage,
      content: t.stage >= 3 ? details : '',
      bidding_end_time: t.bidIn === undefined ? null : day(t.bidIn),
      document_id: document,
      created_at: new Date(created).toISOString(),
      updated_at: new Date(created).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const e of t.entries) {
    const tech = await userId(c.trx, technicianPhone(e.tech), 2);
    // A technician without an account is passed over, and the tender keeps its other entries.
    if (tech === undefined) continue;
    // Applications come 12 hours after the tender and bids a day later: d4 is created 26 days ago,
    // so its bids are 24.5 days old.
    const at = created + DAY / 2;
    await c.trx
      .insertInto('tender_entries')
      .values({
        tender_id: tender.id,
        user_id: tech,
        company: companies[e.tech],
        apply_file_id: await keep(c, tech, FileKind.applying, `${t.slug}-apply-${e.tech}`, at),
        apply: e.apply,
        bid_file_id: e.bid ? await keep(c, tech, FileKind.bid, `${t.slug}-bid-${e.tech}`, at + DAY) : null,
        result: e.result ?? 0,
        created_at: new Date(at).toISOString(),
        bid_at: e.bid ? new Date(at + DAY).toISOString() : null,
        updated_at: new Date(at).toISOString(),
      })
      .execute();
  }
  const now = new Date(c.now);
  // At stage 1 only a deadline that is not past gets a job: d1 at 12 days does, d2 at -2 does not.
  if (t.stage === 1 && t.applyIn >= 0) await scheduleJob(c.trx, deadlineJob(APPLY_END, applyEndKey(tender.id, day(t.applyIn)), tender.id, day(t.applyIn)), now);
  if (t.stage === 3 && t.bidIn !== undefined) await scheduleJob(c.trx, deadlineJob(BID_END, bidEndKey(tender.id, day(t.bidIn)), tender.id, day(t.bidIn)), now);
}

export const seedTenders: DemoSeeder = {
  // Looks for the demo employer's tenders only; those of other employers do not count as present.
  async present(db: Db) {
    const found = await db
      .selectFrom('tenders')
      .innerJoin('users', 'users.id', 'tenders.publisher_id')
      .select('tenders.id')
      .where('users.phone', '=', demoEmployer.phone)
      .executeTakeFirst();
    return found !== undefined;
  },
  async seed(db: Db, settings: Settings, nowDate: Date) {
    const files = localStorage(path.join(settings.dataDir, 'files'));
    await db.transaction().execute(async (trx) => {
      const c: Ctx = { trx, files, now: nowDate.getTime() };
      const demo = await userId(trx, demoEmployer.phone, 1);
      // Without the demo employer nothing is written, not even the other employers' tenders.
      if (demo === undefined) return;
      let order = 0;
      for (const t of demoTenders) await seedTender(c, demo, t, (order += 1));
      for (const t of othersTenders) {
        const publisher = await userId(trx, employerPhone(t.employer), 1);
        // The increment sits inside the call, so a missing employer uses up no order number.
        if (publisher !== undefined) await seedTender(c, publisher, t, (order += 1));
      }
    });
  },
};
