import { sql } from 'kysely';
import type { MigrationDef } from './types.js';

// Each user's count of unread messages, kept by the database itself: triggers on messages move
// it with every insert, read, un-read, move or deletion, so whatever writes messages (flows,
// seeds, staff) cannot leave it behind, and the badge reads one row instead of counting.
export const messageUnread: MigrationDef = {
  async up(db, dialect) {
    await db.schema
      .createTable('message_unread')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    if (dialect === 'postgres') {
      await sql`
        create function message_unread_keep() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') and old.read_at is null then
            update message_unread set n = n - 1 where user_id = old.user_id;
          end if;
          if tg_op in ('INSERT', 'UPDATE') and new.read_at is null then
            insert into message_unread (user_id, n) values (new.user_id, 1)
              on conflict (user_id) do update set n = message_unread.n + 1;
          end if;
          return null;
        end $$`.execute(db);
      await sql`
        create trigger messages_unread after insert or delete or update of read_at, user_id on messages
        for each row execute function message_unread_keep()`.execute(db);
    } else {
      const add = (row: 'new') => sql.raw(
        `insert into message_unread (user_id, n) select ${row}.user_id, 1 where ${row}.read_at is null
           on conflict (user_id) do update set n = n + 1;`,
      );
      const drop = (row: 'old') => sql.raw(`update message_unread set n = n - 1 where user_id = ${row}.user_id and ${row}.read_at is null;`);
      await sql`create trigger messages_unread_insert after insert on messages begin ${add('new')} end`.execute(db);
      await sql`create trigger messages_unread_update after update of read_at, user_id on messages begin ${drop('old')} ${add('new')} end`.execute(db);
      await sql`create trigger messages_unread_delete after delete on messages begin ${drop('old')} end`.execute(db);
    }

    await sql`
      insert into message_unread (user_id, n)
      select user_id, count(*) from messages where read_at is null group by user_id`.execute(db);
  },
};
