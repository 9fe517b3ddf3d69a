import type { Db } from '../../db/connection.js';
import { isUniqueViolation } from '../../db/dialect.js';
import type { Tx } from '../task/queries.js';
import type { ArticleOrder } from './rules.js';

// Articles, their categories and authors, and the views counted.

function articleSelect(db: Tx) {
  return db
    .selectFrom('articles as a')
    .innerJoin('article_authors as au', 'au.id', 'a.author_id')
    .innerJoin('files as pf', 'pf.id', 'a.preview_file_id')
    .leftJoin('article_categories as c', 'c.id', 'a.category_id')
    .select([
      'a.id',
      'a.title',
      'a.download_count',
      'a.view_count',
      'a.created_at',
      'a.published',
      'a.category_id',
      'a.author_id',
      'au.name as author_name',
      'c.name as category_name',
      'pf.storage_key as preview_key',
    ]);
}

export type ArticleRow = Awaited<ReturnType<ReturnType<typeof articleSelect>['executeTakeFirstOrThrow']>>;

export interface ArticleFilter {
  authorId: number | null;
  categoryId: number | null;
  column: ArticleOrder;
  direction: 'asc' | 'desc';
  limit: number;
  offset: number;
}

/** One page of the published articles. */
export async function articlePage(db: Db, f: ArticleFilter): Promise<ArticleRow[]> {
  let q = articleSelect(db).where('a.published', '=', 1);
  if (f.authorId !== null) q = q.where('a.author_id', '=', f.authorId);
  if (f.categoryId !== null) q = q.where('a.category_id', '=', f.categoryId);
  return q.orderBy(`a.${f.column}`, f.direction).orderBy('a.id', f.direction).limit(f.limit).offset(f.offset).execute();
}

/** A published article with its body; undefined when withdrawn or unknown. */
export async function publishedArticle(db: Tx, id: number) {
  return articleSelect(db)
    .leftJoin('files as df', 'df.id', 'a.document_file_id')
    .select(['a.content', 'df.storage_key as document_key', 'df.original_name as document_name'])
    .where('a.id', '=', id)
    .where('a.published', '=', 1)
    .executeTakeFirst();
}

/**
 * Counts a view unless this viewer saw the article already today: the view's key is claimed
 * by the insert, so of parallel reads only one counts.
 */
export async function countView(db: Db, articleId: number, viewer: string, day: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('article_views')
      .values({ article_id: articleId, viewer, day })
      .onConflict((oc) => oc.columns(['article_id', 'viewer', 'day']).doNothing())
      .returning('article_id')
      .execute();
    if (claimed.length === 1) {
      await trx.updateTable('articles').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', articleId).execute();
    }
  });
}

export async function categories(db: Db) {
  return db.selectFrom('article_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** The category of this id or name, added (at the end) when no category has the name. */
export async function categoryFor(db: Tx, nameOrId: string): Promise<number | undefined> {
  if (/^\d+$/.test(nameOrId)) {
    const byId = await db.selectFrom('article_categories').select('id').where('id', '=', Number(nameOrId)).executeTakeFirst();
    return byId?.id;
  }
  const byName = await db.selectFrom('article_categories').select('id').where('name', '=', nameOrId).executeTakeFirst();
  return byName?.id;
}

/** Adds the categories not yet there, in this order after the existing ones. */
export async function ensureCategories(db: Tx, names: readonly string[]): Promise<void> {
  for (const [i, name] of names.entries()) {
    await db.insertInto('article_categories').values({ name, sort: i }).onConflict((oc) => oc.column('name').doNothing()).execute();
  }
}

/** The author of this name, added when new. */
export async function authorFor(db: Tx, name: string): Promise<number> {
  const found = await db.selectFrom('article_authors').select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  try {
    const row = await db.insertInto('article_authors').values({ name }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
    return (await db.selectFrom('article_authors').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  }
}

export interface NewArticle {
  title: string;
  category_id: number | null;
  author_id: number;
  preview_file_id: number;
  document_file_id: number | null;
  content: string;
  created_at: Date;
  download_count?: number;
  view_count?: number;
}

export async function insertArticle(db: Tx, a: NewArticle): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({ ...a, created_at: a.created_at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Withdraws a published article; false when there is none of this id still published. */
export async function withdraw(db: Db, id: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('articles')
    .set({ published: 0, withdrawn_at: now.toISOString() })
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Every article, newest first, for the staff. */
export async function allArticles(db: Db) {
  return articleSelect(db).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute();
}
