import type { Db } from '../../db/connection.js';
import type { Settings } from '../../settings.js';
import { seedActivity } from './activity.js';
import { seedMarketplace } from './marketplace.js';

/** The task marketplace of the demo, with its people, messages and the running activity. */
export async function seedTaskMarketplace(db: Db, settings: Settings, now: Date): Promise<void> {
  await seedMarketplace(db, settings, now);
  await seedActivity(db, now);
}
