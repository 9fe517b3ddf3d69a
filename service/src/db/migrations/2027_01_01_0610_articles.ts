/*
 * Creates the article tables: categories and authors first, then the articles that refer to them,
 * then the record of views. An article needs an author and a preview file, while its category and
 * document may be null. Running totals sit on the article itself so that lists can sort by them
 * from an index. Nothing here ties the view total to the view rows, so the code that adds a view
 * row must also move the total.
 */
import { withId } from '../dialect.js';
import type { MigrationDef } from './types.js';

// The plaza: articles the staff publish, their categories and authors, and one row per
// viewer, article and China day, the key that counts a view once.
export const articles: MigrationDef = {
  async up(db, dialect) {
    await withId(db.schema.createTable('article_categories'), dialect)
      .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Articles refer to authors and categories without a cascade, so one that still has articles
    // cannot be deleted.
    await withId(db.schema.createTable('article_authors'), dialect)
      .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
      .execute();

    await withId(db.schema.createTable('articles'), dialect)
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.references('article_categories.id'))
      .addColumn('author_id', 'integer', (c) => c.notNull().references('article_authors.id'))
      .addColumn('preview_file_id', 'integer', (c) => c.notNull().references('files.id'))
      .addColumn('document_file_id', 'integer', (c) => c.references('files.id'))
      // cleaned HTML, line ends CRLF
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('download_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 published, 0 withdrawn
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('withdrawn_at', 'varchar(32)')
      .execute();
    // one per order of the list; the filters narrow what these give
    await db.schema.createIndex('articles_newest').on('articles').columns(['published', 'created_at', 'id']).execute();
    // The id settles equal counts, which keeps the order stable: articles 4 and 9 with 12
    // downloads each always sort the same way.
    await db.schema.createIndex('articles_downloads').on('articles').columns(['published', 'download_count', 'id']).execute();
    await db.schema.createIndex('articles_views').on('articles').columns(['published', 'view_count', 'id']).execute();
    await db.schema.createIndex('articles_category').on('articles').columns(['category_id', 'published', 'created_at']).execute();
    await db.schema.createIndex('articles_author').on('articles').columns(['author_id', 'published', 'created_at']).execute();
    // A foreign key gets no index of its own in SQLite or PostgreSQL; without this and the next
    // one, deleting a file row would scan all articles for references.
    await db.schema.createIndex('articles_preview').on('articles').column('preview_file_id').execute();
    await db.schema.createIndex('articles_document').on('articles').column('document_file_id').execute();

    // A second insert for the same viewer, article and day hits the primary key; the next day's
    // makes a new row.
    await db.schema
      .createTable('article_views')
      .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
      // "u:<user id>" or "a:<client address>"
      .addColumn('viewer', 'varchar(80)', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addPrimaryKeyConstraint('article_views_key', ['article_id', 'viewer', 'day'])
      .execute();
  },
};
