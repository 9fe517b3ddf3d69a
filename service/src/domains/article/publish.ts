import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/connection.js';
import { ServiceError } from '../../http/errors.js';
import { staffAccountId } from '../../files/staff.js';
import { storeFile } from '../../files/store.js';
import type { FileStorage } from '../../providers/storage/types.js';
import * as q from './queries.js';
import { AUTHOR_MAX, cleanContent, TITLE_MAX, textToHtml } from './rules.js';

// Publishing an article from the staff's files: the picture and the document kept by the
// storage provider like uploads, the body cleaned once, here.

export interface ArticleInput {
  title: string;
  author: string;
  /** a category's name or id; none when empty */
  category?: string;
  /** a picture file */
  preview: string;
  /** an .html or .txt file */
  content: string;
  /** any document file */
  document?: string;
  /** for the demo's history; 0 for a new article */
  download_count?: number;
  view_count?: number;
  created_at?: Date;
}

/** A refusal of what was given, in the operator's words. */
export class ArticleRefusal extends Error {}

export interface PublishTarget {
  db: Db;
  storage: FileStorage;
  now: Date;
}

/** The body as HTML: an HTML file as written, a text file line by line as paragraphs. */
async function bodyOf(file: string): Promise<string> {
  const bytes = await readFile(file).catch(() => {
    throw new ArticleRefusal(`content: cannot read ${file}`);
  });
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw new ArticleRefusal('content: not UTF-8 text');
  }
  if (text.includes('\u0000')) throw new ArticleRefusal('content: not a text file');
  const html = /\.html?$/i.test(file) || /^\s*</.test(text);
  const cleaned = cleanContent(html ? text : textToHtml(text));
  if (!cleaned.replace(/<[^>]*>/g, '').trim() && !/<img\b/.test(cleaned)) throw new ArticleRefusal('content: nothing to show');
  return cleaned;
}

async function keep(t: PublishTarget, owner: number, kind: string, file: string, what: string): Promise<number> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) throw new ArticleRefusal(`${what}: no file ${file}`);
  try {
    const kept = await storeFile(
      { db: t.db, storage: t.storage, now: t.now, ownerId: owner, quota: null },
      kind,
      { path: file, size: info.size, filename: path.basename(file) },
      'copy',
    );
    return kept.id;
  } catch (e) {
    if (e instanceof ServiceError) throw new ArticleRefusal(`${what}: ${e.description}`);
    throw e;
  }
}

/** Publishes the article; answers its id. */
export async function publishArticle(t: PublishTarget, a: ArticleInput): Promise<number> {
  const title = a.title.trim();
  const author = a.author.trim();
  if (!title) throw new ArticleRefusal('title: required');
  if ([...title].length > TITLE_MAX) throw new ArticleRefusal(`title: at most ${TITLE_MAX} characters`);
  if (!author) throw new ArticleRefusal('author: required');
  if ([...author].length > AUTHOR_MAX) throw new ArticleRefusal(`author: at most ${AUTHOR_MAX} characters`);
  const category = a.category?.trim() ? await q.categoryFor(t.db, a.category.trim()) : null;
  if (category === undefined) throw new ArticleRefusal(`category: no category "${a.category}"`);
  const content = await bodyOf(a.content);
  const owner = await staffAccountId(t.db, t.now);
  const preview = await keep(t, owner, 'article_preview', a.preview, 'preview');
  const document = a.document ? await keep(t, owner, 'article_document', a.document, 'document') : null;
  return q.insertArticle(t.db, {
    title,
    category_id: category,
    author_id: await q.authorFor(t.db, author),
    preview_file_id: preview,
    document_file_id: document,
    content,
    created_at: a.created_at ?? t.now,
    download_count: a.download_count ?? 0,
    view_count: a.view_count ?? 0,
  });
}
