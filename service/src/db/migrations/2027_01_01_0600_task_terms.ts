import { sql } from 'kysely';
import type { MigrationDef } from './types.js';

// The search terms of every task, written by our own tokenizer beside the task, and the
// full-text index over them: FTS5 on SQLite, a GIN index on PostgreSQL. Pairs and words are in
// `grams`, single Chinese characters in `chars`; the index keeps positions, so a search is a
// phrase of adjacent terms. Rows of an older tokenizer `version` are indexed again at start.
export const taskTerms: MigrationDef = {
  async up(db, dialect) {
    await db.schema
      .createTable('task_terms')
      .addColumn('task_id', 'integer', (c) => c.primaryKey().references('tasks.id').onDelete('cascade'))
      .addColumn('grams', 'text', (c) => c.notNull())
      .addColumn('chars', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    if (dialect === 'postgres') {
      // the 'simple' configuration only splits at spaces and lower-cases: the terms are already
      // cut, so no language's rules and no locale change them; weight A pairs and words, B characters
      await sql`alter table task_terms add column document tsvector generated always as (
        setweight(to_tsvector('simple'::regconfig, grams), 'A') || setweight(to_tsvector('simple'::regconfig, chars), 'B')
      ) stored`.execute(db);
      // kept in the row, compressed, rather than out of line: every match is checked against it
      await sql`alter table task_terms alter column document set storage main`.execute(db);
      // written straight into the index: a pending list of recent rows would be read by every search
      await sql`create index task_terms_document on task_terms using gin (document) with (fastupdate = off)`.execute(db);
      return;
    }
    await sql`create virtual table task_terms_fts using fts5(
      grams, chars, content='task_terms', content_rowid='task_id', tokenize='unicode61', prefix='2 3'
    )`.execute(db);
    await sql`create trigger task_terms_added after insert on task_terms begin
      insert into task_terms_fts(rowid, grams, chars) values (new.task_id, new.grams, new.chars);
    end`.execute(db);
    await sql`create trigger task_terms_removed after delete on task_terms begin
      insert into task_terms_fts(task_terms_fts, rowid, grams, chars) values ('delete', old.task_id, old.grams, old.chars);
    end`.execute(db);
    await sql`create trigger task_terms_changed after update on task_terms begin
      insert into task_terms_fts(task_terms_fts, rowid, grams, chars) values ('delete', old.task_id, old.grams, old.chars);
      insert into task_terms_fts(rowid, grams, chars) values (new.task_id, new.grams, new.chars);
    end`.execute(db);
  },
};
