/*
 * Fills an empty article table with generated demo articles, each put together from a category, a
 * trade and a fixed set of points. For each one the pictures and the HTML body are written to a
 * temporary folder. The scene picture is stored first, and the article is then published from the
 * cover and body paths. The folder lasts for the whole loop and is removed at the end, whether or
 * not the loop succeeded.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../../db/connection.js';
import { publishArticle } from '../../domains/article/publish.js';
import { ensureCategories, withdraw } from '../../domains/article/queries.js';
import { staffAccountId } from '../../files/staff.js';
import { storeFile } from '../../files/store.js';
import { localStorage } from '../../providers/storage/local.js';
import type { Settings } from '../../settings.js';
import { documentCover, sitePicture } from './pictures.js';
import { seeded } from './random.js';

// The plaza's demo articles: two pages and more of norms, acceptance standards, quotation
// templates, safety training and equipment manuals for the demo's trades, and one withdrawn.

const DAY = 86_400_000;
export const articleCategories = ['施工规范', '验收标准', '报价模板', '安全培训', '设备手册'] as const;
/**
 * Derived from the list, so a category added there does not compile until titleOf and points have
 * an entry for it.
 */
type Category = (typeof articleCategories)[number];

const trades = ['监控安装', '综合布线', '空调安装', '门禁考勤', 'LED显示屏', '消防报警', '弱电机房'] as const;
const titleOf: Record<Category, (t: string) => string> = {
  施工规范: (t) => `${t}施工规范`,
  验收标准: (t) => `${t}工程验收标准`,
  报价模板: (t) => `${t}报价单模板`,
  安全培训: (t) => `${t}作业安全培训要点`,
  设备手册: (t) => `${t}常用设备操作手册`,
};
const points: Record<Category, string[]> = {
  施工规范: ['施工前核对图纸与现场，确认点位和走线路径', '线缆穿管敷设，强弱电分开，间距不小于30厘米', '设备安装牢固，接线端子压接可靠并做好标识', '施工完成后清理现场，拍照留存'],
  验收标准: ['设备数量、型号与清单一致', '通电测试全部正常，无异常告警', '线缆标识清楚，机柜理线整齐', '提交竣工图纸、测试记录和操作说明'],
  报价模板: ['设备材料费：按清单逐项列出单价和数量', '人工费：按点位或按天计算', '辅材及运输费：按实际发生计取', '税费与质保期说明'],
  安全培训: ['登高作业必须系好安全带，梯子有人扶守', '带电作业前确认断电并挂牌', '动火作业须办理审批，配备灭火器', '进入客户现场遵守管理规定，佩戴工牌'],
  设备手册: ['开箱检查配件是否齐全', '按说明书顺序接线，确认电源电压', '首次上电后完成基本参数设置', '日常巡检与常见故障处理方法'],
};
const authors = ['平台编辑部', '王工', '李工程师', '技术支持部'];

function body(category: Category, trade: string, picture: string): string {
  return [
    `<h3>一、适用范围</h3>`,
    `<p>本文适用于<strong>${trade}</strong>类任务，供技师与发布方在施工、验收和结算时参考。</p>`,
    `<p><img src="${picture}" alt="${trade}现场示意"></p>`,
    `<h3>二、要点</h3>`,
    `<ul>${points[category].map((p) => `<li>${p}</li>`).join('')}</ul>`,
    `<h3>三、说明</h3>`,
    `<p>各地项目要求不同，请以合同和现场实际为准。</p>`,
    `<p>如有疑问，可在平台内联系客服。</p>`,
  ].join('\n');
}

/** The 5th of this China month at 10:00, or of the month before while that is still ahead. */
function onTheFifth(now: Date): Date {
  // Moved eight hours ahead so that the UTC getters read China's calendar day, whatever time zone
  // the server runs in.
  const china = new Date(now.getTime() + 8 * 3_600_000);
  let y = china.getUTCFullYear();
  let m = china.getUTCMonth();
  // On 3 March the month index goes from 2 to 1, giving 5 February; in January it goes to -1,
  // which the next step turns into December of the year before.
  if (china.getUTCDate() <= 5) m -= 1;
  if (m < 0) {
    m = 11;
    y -= 1;
  }
  // 02:00 UTC is 10:00 in China.
  return new Date(Date.UTC(y, m, 5, 2, 0, 0));
}

/**
 * Any row counts, withdrawn or not demo data at all: a single article is enough for seedDemo to
 * skip this seeder.
 */
export async function articlesPresent(db: Db): Promise<boolean> {
  return (await db.selectFrom('articles').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function seedArticles(db: Db, settings: Settings, now: Date): Promise<void> {
  const storage = localStorage(path.join(settings.dataDir, 'files'));
  const random = seeded(22);
  await ensureCategories(db, articleCategories);
  const owner = await staffAccountId(db, now);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zv-articles-'));
  try {
    const count = 27;
    for (let i = 0; i < count; i++) {
      const category = articleCategories[i % articleCategories.length]!;
      // The added round number moves each category back one trade per round: category 0 gets trade
      // 0 at i = 0, trade 6 at i = 5 and trade 5 at i = 10. With 5 categories and 7 trades, no
      // title repeats before i = 35.
      const trade = trades[(i + Math.floor(i / articleCategories.length)) % trades.length]!;
      const cover = path.join(dir, `cover-${i}.png`);
      const scene = path.join(dir, `scene-${i}.png`);
      const html = path.join(dir, `body-${i}.html`);
      await writeFile(cover, documentCover(i));
      const sceneBytes = sitePicture(i);
      await writeFile(scene, sceneBytes);
      // Stored before the body is written, because the body's img tag needs the storage key.
      const picture = await storeFile(
        { db, storage, now, ownerId: owner, quota: null },
        'article_picture',
        { path: scene, size: sceneBytes.length, filename: 'scene.png' },
        'copy',
      );
      await writeFile(html, body(category, trade, `/files/${picture.storageKey}`));
      const downloads = random.int(12, 880);
      // Dates go back 1.6 days per step, so i = 10 lies 16 days back plus the random hours; only i
      // = 3 is pinned to the 5th.
      const id = await publishArticle(
        { db, storage, now },
        {
          title: titleOf[category](trade),
          author: authors[i % authors.length]!,
          category,
          preview: cover,
          content: html,
          created_at: i === 3 ? onTheFifth(now) : new Date(now.getTime() - i * 1.6 * DAY - random.int(1, 20) * 3_600_000),
          download_count: downloads,
          view_count: downloads * 3 + random.int(0, 200),
        },
      );
      // the last one was taken down again
      if (i === count - 1) await withdraw(db, id, now);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
