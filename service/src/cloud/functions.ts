/*
 * Looks up application versions, advert slots and agreement pages in the database and shapes the
 * rows for the caller. Input fields are unknown, so each is turned into a string first, a missing
 * one into an empty string. Stored links pass through one helper that completes them with the
 * environment's base URL.
 */
import type { Db } from '../db/connection.js';

// The cloud functions the application calls by name: the update check, advert slots and the
// agreement pages. Each takes the data record the application sends and answers a plain record.

export function compareVersions(a: string, b: string): number {
  // Parts compare as numbers, and missing or non-numeric ones count as 0: 1.10 is above 1.9, and
  // 1.2 equals 1.2.0.
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface CloudEnv {
  db: Db;
  baseUrl: string;
}

/**
 * The two strings are joined as they are, so a relative url has to begin with its own slash.
 */
const absolute = (baseUrl: string, url: string) => (/^https?:\/\//.test(url) || !url ? url : `${baseUrl}${url}`);

export async function checkUpdate(env: CloudEnv, data: { appid?: unknown; version?: unknown }) {
  const appId = String(data.appid ?? '');
  const installed = String(data.version ?? '');
  const rows = await env.db.selectFrom('app_versions').select(['version', 'note', 'url']).where('app_id', '=', appId).execute();
  // Sorted here because text order in SQL would put 1.9.0 above 1.10.0.
  const newest = rows.sort((x, y) => compareVersions(y.version, x.version))[0];
  if (!newest || !installed || compareVersions(newest.version, installed) <= 0) {
    return { isUpdate: false, note: '', url: '' };
  }
  return { isUpdate: true, version: newest.version, note: newest.note, url: absolute(env.baseUrl, newest.url) };
}

export async function getAdverting(env: CloudEnv, data: { id?: unknown }) {
  const slot = String(data.id ?? '');
  const rows = await env.db
    .selectFrom('adverts')
    .select(['image', 'type', 'url', 'weapp_id'])
    .where('slot', '=', slot)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { list: rows.map((r) => ({ ...r, image: absolute(env.baseUrl, r.image), url: absolute(env.baseUrl, r.url) })) };
}

export async function getArticle(env: CloudEnv, data: { id?: unknown }) {
  const key = String(data.id ?? '');
  const page = await env.db.selectFrom('pages').select(['key', 'title']).where('key', '=', key).executeTakeFirst();
  // The route turns null into a 404.
  if (!page) return null;
  return { url: `${env.baseUrl}/cloud/article/${encodeURIComponent(page.key)}`, title: page.title };
}
