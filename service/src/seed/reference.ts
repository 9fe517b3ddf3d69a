import type { Db } from '../db/connection.js';
import { seedAbilities } from '../domains/ability/queries.js';
import { seedFeedbackCategories } from '../domains/feedback/categories.js';
import type { Settings } from '../settings.js';
import { privacyPolicy, userAgreement } from './agreements.js';

/** The application's display name; the cloud keys are built on it. */
export const appName = 'Zezivur用工';

// Reference data every installation needs: trades, feedback categories, agreement pages, the current version and
// the advert slots. Added when missing at every start; what the staff changed stays.
export async function seedReference(db: Db, settings: Settings, now = new Date()): Promise<void> {
  await seedAbilities(db);
  await seedFeedbackCategories(db);
  const stamp = now.toISOString();
  for (const page of [
    { key: `${appName}协议`, title: '用户服务协议', html: userAgreement },
    { key: `${appName}隐私`, title: '隐私政策', html: privacyPolicy },
  ]) {
    await db
      .insertInto('pages')
      .values({ ...page, updated_at: stamp })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  const version = await db.selectFrom('app_versions').select('id').where('app_id', '=', settings.appId).executeTakeFirst();
  if (!version) {
    await db
      .insertInto('app_versions')
      .values({ app_id: settings.appId, version: '1.2.5', note: '', url: '/', created_at: stamp })
      .execute();
  }
  const slots = [
    {
      slot: `${appName}首页`,
      rows: [
        { image: '/assets/adverts/home-1.svg', type: 'none', url: '', weapp_id: '' },
        { image: '/assets/adverts/home-2.svg', type: 'web', url: `/cloud/article/${encodeURIComponent(`${appName}协议`)}`, weapp_id: '' },
      ],
    },
    { slot: '广场', rows: [{ image: '/assets/adverts/square-1.svg', type: 'none', url: '', weapp_id: '' }] },
  ];
  for (const { slot, rows } of slots) {
    const existing = await db.selectFrom('adverts').select('id').where('slot', '=', slot).executeTakeFirst();
    if (existing) continue;
    await db
      .insertInto('adverts')
      .values(rows.map((r, sort) => ({ slot, sort, ...r })))
      .execute();
  }
}
