import sanitizeHtml from 'sanitize-html';

// What an article body may hold, and the list's orders. No database here.

const cleaning: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote',
    'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'img', 'a', 'span', 'div', 'hr',
  ],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  // relative addresses (our own /files/…) stay; any other scheme than these goes, javascript: first
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // what a script or a style said is dropped with it, not left behind as text
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'template'],
};

/** An article body as it is kept: the allowed HTML only, every line end CRLF. */
export function cleanContent(html: string): string {
  return crlf(sanitizeHtml(html, cleaning));
}

export function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A plain-text body as HTML: each non-empty line a paragraph. */
export function textToHtml(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('\n');
}

export type ArticleOrder = 'created_at' | 'download_count' | 'view_count';

/** `order_by` "" is newest first; `sequence` "" is descending. */
export function listOrder(orderBy: string | undefined, sequence: string | undefined): { column: ArticleOrder; direction: 'asc' | 'desc' } {
  const column: ArticleOrder = orderBy === 'download_count' || orderBy === 'view_count' ? orderBy : 'created_at';
  return { column, direction: sequence === 'asc' ? 'asc' : 'desc' };
}

/** The China day of a moment, "YYYY-MM-DD": a view is counted once per viewer and day. */
export function chinaDay(now: Date): string {
  return new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
}

export const TITLE_MAX = 100;
export const AUTHOR_MAX = 32;
