/*
 * Adds two profile columns to users, then builds tasks and the tables that hang from it, in the
 * order their foreign keys demand. The database computes listed and amount_fen from other columns
 * of the same row, and the feed indexes are built over them. Deleting a task row cascades to its
 * trades, file links, applications, progress reports and rating, whereas setting deleted_at keeps
 * all of them and only turns listed to 0.
 */
import { sql } from 'kysely';
import { bigint, withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// Tasks with their trades, attachments, applications, progress reports and ratings; the
// technician's profile fields on users.
export const task: MigrationDef = {
  async up(db, dialect) {
    // The default fills the rows users already holds, since a not-null column cannot be added to a
    // filled table without one. Readers meet an empty string, not null, where nothing was given.
    await db.schema.alterTable('users').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('users').addColumn('birth_date', 'varchar(10)', (c) => c.notNull().defaultTo('')).execute();

    // Writers leave out listed and amount_fen, because the database refuses values for generated
    // columns. A task of type 2 with pay 0 has listed 0 and gets 1 once pay is 1; type 1 is listed
    // whatever pay holds. With unit_amount_fen 1999 and num 1.3 the product 2598.7 is stored as
    // 2599. A status of 1 or 2 needs an engineer_id, so set the engineer in the same update as the
    // status or before it.
    await withId(db.schema.createTable('tasks'), dialect)
      .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_at', 'varchar(32)')
      // what the home feed may show, kept by the database itself so no writer can forget it
      .addColumn('listed', 'integer', (c) =>
        c.notNull().generatedAlwaysAs(sql`case when deleted_at is null and (type = 1 or pay = 1) then 1 else 0 end`).stored(),
      )
      .addColumn('environment', 'text')
      .addColumn('tool', 'text')
      .addColumn('requirement', 'text')
      .addColumn('material', 'text')
      .addColumn('bom', 'text')
      // the chosen trades as shown, [{"id","name"}] JSON, beside task_abilities that filters by them
      .addColumn('ability_detail', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('unit_amount_fen', bigint, (c) => c.notNull())
      .addColumn('num', 'double precision', (c) => c.notNull())
      .addColumn('num_type', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', bigint, (c) =>
        c.notNull().generatedAlwaysAs(sql`cast(round(unit_amount_fen * num) as bigint)`).stored(),
      )
      .addColumn('task_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('expected_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('province', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .addColumn('town', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .addColumn('province_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('city_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('town_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('engineer_id', 'integer', (c) => c.references('users.id'))
      .addColumn('apply_check', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expect_finish_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('published_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('hired_at', 'varchar(32)')
      .addColumn('settled_at', 'varchar(32)')
      .addCheckConstraint('tasks_type_known', sql`type in (1, 2, 3)`)
      .addCheckConstraint('tasks_status_known', sql`status in (0, 1, 2)`)
      .addCheckConstraint('tasks_num_type_known', sql`num_type in (1, 2)`)
      .addCheckConstraint('tasks_amount_not_negative', sql`unit_amount_fen >= 0 and num > 0`)
      .addCheckConstraint('tasks_hired_has_engineer', sql`status = 0 or engineer_id is not null`)
      .execute();
    // the home feed: visible tasks of one stage, by city, by province or nationwide, newest first
    // or by amount; each index answers its filter and its order together
    await db.schema.createIndex('tasks_feed_city').on('tasks').columns(['listed', 'status', 'city', 'published_at', 'id']).execute();
    // The city index has no province column and keeps dates in order only within one city, so a
    // province needs an index of its own.
    await db.schema
      .createIndex('tasks_feed_province')
      .on('tasks')
      .columns(['listed', 'status', 'province', 'published_at', 'id'])
      .execute();
    // With no place column, published_at is in order across the whole country. The id at the end
    // settles equal times, which gives paging a stable order.
    await db.schema.createIndex('tasks_feed').on('tasks').columns(['listed', 'status', 'published_at', 'id']).execute();
    // Ordering by amount can use an index because amount_fen is a stored column, not a product
    // worked out while reading.
    await db.schema.createIndex('tasks_feed_amount').on('tasks').columns(['listed', 'status', 'amount_fen', 'id']).execute();
    await db.schema
      .createIndex('tasks_feed_city_amount')
      .on('tasks')
      .columns(['listed', 'status', 'city', 'amount_fen', 'id'])
      .execute();
    // For status 0 and a province P the scan starts at the prefix (1, 0, P) and reads amounts up
    // or down until the prefix ends.
    await db.schema
      .createIndex('tasks_feed_province_amount')
      .on('tasks')
      .columns(['listed', 'status', 'province', 'amount_fen', 'id'])
      .execute();
    // Does not include listed, so it finds a publisher's deleted and unlisted tasks too;
    // publisher_id alone is enough to use it.
    await db.schema.createIndex('tasks_publisher').on('tasks').columns(['publisher_id', 'status']).execute();
    await db.schema.createIndex('tasks_engineer').on('tasks').columns(['engineer_id', 'status']).execute();

    // The pair as primary key refuses the same trade twice on one task. A trade still used by a
    // task cannot be deleted, as ability_id has no cascade.
    await db.schema
      .createTable('task_abilities')
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('ability_id', 'integer', (c) => c.notNull().references('abilities.id'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('task_abilities_pk', ['task_id', 'ability_id'])
      .execute();
    // The primary key finds the trades of a task; this reversed pair finds the tasks of a trade.
    await db.schema.createIndex('task_abilities_ability').on('task_abilities').columns(['ability_id', 'task_id']).execute();

    // With file_id alone as the key, a file belongs to one task in one role at most. Deleting the
    // file or the task removes this link, but deleting a task leaves the files row in place.
    await db.schema
      .createTable('task_files')
      .addColumn('file_id', 'integer', (c) => c.primaryKey().references('files.id').onDelete('cascade'))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('task_files_task').on('task_files').columns(['task_id', 'role', 'sort']).execute();

    await withId(db.schema.createTable('task_applications'), dialect)
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('engineer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // Decides between parallel applications: if one engineer applies to a task twice at once, the
    // second insert fails, whatever an earlier check had read.
    await db.schema
      .createIndex('task_applications_once')
      .unique()
      .on('task_applications')
      .columns(['task_id', 'engineer_id'])
      .execute();
    // The unique index leads with task_id and cannot find one engineer's applications; here they
    // come in id order.
    await db.schema.createIndex('task_applications_engineer').on('task_applications').columns(['engineer_id', 'id']).execute();

    // The engineer reference has no cascade, unlike the one in task_applications, so a user who
    // wrote progress reports cannot be deleted while they exist.
    await withId(db.schema.createTable('task_progresses'), dialect)
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
      .addColumn('engineer_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('task_progresses_task').on('task_progresses').columns(['task_id', 'id']).execute();

    // A deleted task reaches these rows in two steps: its progress reports go first by cascade,
    // and their file links go with them.
    await db.schema
      .createTable('task_progress_files')
      .addColumn('file_id', 'integer', (c) => c.primaryKey().references('files.id').onDelete('cascade'))
      .addColumn('progress_id', 'integer', (c) => c.notNull().references('task_progresses.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('task_progress_files_progress').on('task_progress_files').columns(['progress_id', 'sort']).execute();

    // The task is the primary key, so it has one rating at most. The reply sits in the same row
    // and is null until given, so a second reply can only replace the first. A rank of 0 is
    // accepted and 6 is refused.
    await db.schema
      .createTable('task_comments')
      .addColumn('task_id', 'integer', (c) => c.primaryKey().references('tasks.id').onDelete('cascade'))
      .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('engineer_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('rank', 'integer', (c) => c.notNull())
      .addColumn('comment_text', 'text', (c) => c.notNull())
      .addColumn('reply_text', 'text')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('replied_at', 'varchar(32)')
      .addCheckConstraint('task_comments_rank_range', sql`rank between 0 and 5`)
      .execute();
    // Holds engineer and rank together, so a count or average of one engineer's ratings can be
    // answered from the index.
    await db.schema.createIndex('task_comments_engineer').on('task_comments').columns(['engineer_id', 'rank']).execute();
    await db.schema.createIndex('task_comments_publisher').on('task_comments').column('publisher_id').execute();
  },
};
