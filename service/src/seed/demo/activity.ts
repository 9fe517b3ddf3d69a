import type { Db } from '../../db/connection.js';

// The running activity of the demo, offered in the home popup.
export async function seedActivity(db: Db, now: Date): Promise<void> {
  const day = 86_400_000;
  await db
    .insertInto('activities')
    .values({
      title: '新春开工季',
      picture: '/assets/activity/spring.svg',
      action: 'page',
      url: '/pages/bean/bean',
      starts_at: new Date(now.getTime() - 3 * day).toISOString(),
      ends_at: new Date(now.getTime() + 60 * day).toISOString(),
      created_at: new Date(now.getTime() - 3 * day).toISOString(),
    })
    .execute();
}
