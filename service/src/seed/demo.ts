import type { Db } from '../db/connection.js';
import type { Settings } from '../settings.js';
import { seedTaskMarketplace } from './demo/index.js';
import { seedVerification } from './demo/verification.js';
import { seedLedger } from './demo/ledger.js';
import { seedAccountCentre } from './demo/account.js';
import { seedTaskHistory } from './demo/history.js';

// Demo data for trying the product on one machine: seeded once, recognised afterwards by the
// demo employer's account, so restarting the service never adds a second copy.
export const demoEmployerPhone = '13800138000';

type DemoSeeder = (db: Db, settings: Settings, now: Date) => Promise<void>;

// each domain that has demo data adds its seeder here, in dependency order
const seeders: DemoSeeder[] = [seedTaskMarketplace, seedAccountCentre, seedLedger, seedVerification, seedTaskHistory];

export async function seedDemo(db: Db, settings: Settings, now = new Date()): Promise<boolean> {
  const seeded = await db.selectFrom('users').select('id').where('phone', '=', demoEmployerPhone).where('user_type', '=', 1).executeTakeFirst();
  if (seeded) return false;
  for (const seed of seeders) await seed(db, settings, now);
  return true;
}
