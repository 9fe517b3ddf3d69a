import type { Db } from '../db/connection.js';
import type { Settings } from '../settings.js';
import { seedTaskMarketplace } from './demo/index.js';
import { seedVerification } from './demo/verification.js';
import { seedLedger } from './demo/ledger.js';
import { seedAccountCentre } from './demo/account.js';
import { seedTaskHistory } from './demo/history.js';
import { seedTenders } from './demo/tenders.js';
import { articlesPresent, seedArticles } from './demo/articles.js';
import { seedCashout } from './demo/cashout.js';

// Demo data for trying the product on one machine. Each seeder says whether its data is already
// there, so restarting the service never adds a second copy, and a seeder added in a later
// release still fills a demo database made before it.
export const demoEmployerPhone = '13800138000';

export interface DemoSeeder {
  // true when this seeder's data is already in the database
  present: (db: Db) => Promise<boolean>;
  seed: (db: Db, settings: Settings, now: Date) => Promise<void>;
}

async function demoEmployerPresent(db: Db): Promise<boolean> {
  const found = await db.selectFrom('users').select('id').where('phone', '=', demoEmployerPhone).where('user_type', '=', 1).executeTakeFirst();
  return found !== undefined;
}

// the marketplace and what hangs on it came in one piece: the demo employer marks them all
const marketplace = (seed: DemoSeeder['seed']): DemoSeeder => ({ present: demoEmployerPresent, seed });

// each domain that has demo data adds its seeder here, in dependency order
const seeders: DemoSeeder[] = [
  ...[seedTaskMarketplace, seedAccountCentre, seedLedger, seedVerification, seedTaskHistory].map(marketplace),
  seedTenders,
  // the plaza's articles hang on nothing else: their own check
  { present: articlesPresent, seed: seedArticles },
  seedCashout,
];

// Seeds what is missing; true when anything was added. Every check is made before any seeder
// runs, since a seeder may add what a later one's check looks for.
export async function seedDemo(db: Db, settings: Settings, now = new Date()): Promise<boolean> {
  const missing: DemoSeeder[] = [];
  for (const seeder of seeders) if (!(await seeder.present(db))) missing.push(seeder);
  for (const seeder of missing) await seeder.seed(db, settings, now);
  return missing.length > 0;
}
