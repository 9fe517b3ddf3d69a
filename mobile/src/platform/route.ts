import type { Query } from './screen';

// Navigation targets: "../details/detail_main?id=3" from pages/index/index and
// "/pages/details/detail_main?id=3" name the same screen.

export interface Target {
  path: string;
  query: Query;
  /** the query as the caller wrote it, for the address bar */
  queryText: string;
}

function dirname(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  parts.pop();
  return parts;
}

export function resolvePath(path: string, from?: string): string {
  const absolute = path.startsWith('/');
  const parts = absolute || !from ? [] : dirname(from);
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** an address the caller encoded ("https%3A%2F%2F...") is decoded; an unencoded one stays as it is */
function decodeTail(text: string): string {
  return /^[a-z][a-z0-9+.-]*%3A/i.test(text) ? decode(text) : text;
}

/**
 * key=value pairs joined by "&". With a tail key, everything after "<tailKey>=" is that key's
 * value, so an address that carries its own "?", "&" and "=" arrives whole.
 */
export function parseQuery(text: string, tailKey?: string): Query {
  const query: Query = {};
  let head = text;
  if (tailKey) {
    const marker = `${tailKey}=`;
    const at = text.startsWith(marker) ? 0 : text.indexOf(`&${marker}`) + 1;
    if (at > 0 || text.startsWith(marker)) {
      head = text.slice(0, Math.max(0, at - 1));
      query[tailKey] = decodeTail(text.slice(at + marker.length));
    }
  }
  for (const pair of head.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key in query) continue;
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function resolveTarget(target: string, from: string | undefined, tailKeyOf: (path: string) => string | undefined): Target {
  const q = target.indexOf('?');
  const pathText = q < 0 ? target : target.slice(0, q);
  const queryText = q < 0 ? '' : target.slice(q + 1);
  const path = resolvePath(pathText.trim(), from);
  return { path, query: parseQuery(queryText, tailKeyOf(path)), queryText };
}

/** the address-bar form of a screen: "/pages/x/y?a=1" */
export function addressOf(path: string, queryText: string): string {
  return `/${path}${queryText ? `?${queryText}` : ''}`;
}
