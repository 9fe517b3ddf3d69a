import type { ArticleRecord } from '@zezivur/contract';

// What the plaza derives from an article: its date as the rows show it, its body as rendered.

/** The advert slot of the plaza's header picture. */
export const plazaSlot = '广场';

/**
 * "2021-04-05 10:00:00" reads "2021-04-5": the year in full, the month in two digits, the day
 * without a leading zero. A time that does not parse shows as it came.
 */
export function articleDate(createTime: string | undefined | null): string {
  const text = createTime ?? '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(text);
  if (!m) return text;
  const [, year, month, day] = m;
  const mm = Number(month);
  const dd = Number(day);
  if (mm < 1 || mm > 12 || dd < 1 || dd > 31) return text;
  return `${year}-${String(mm).padStart(2, '0')}-${dd}`;
}

/** Every CRLF pair becomes a line break; a lone line feed stays as it is. */
export function articleBody(content: string | undefined | null): string {
  return (content ?? '').split('\r\n').join('<br/>');
}

/** The header picture: the first advert's image, none for an empty slot. */
export function headerImage(reply: { list?: { image?: string }[] } | undefined | null): string {
  const first = Array.isArray(reply?.list) ? reply.list[0] : undefined;
  return typeof first?.image === 'string' ? first.image : '';
}

/** A row as the list shows it: the date formatted. */
export const shownArticle = (a: ArticleRecord): ArticleRecord => ({ ...a, create_time: articleDate(a.create_time) });

export const articleTarget = (a: Pick<ArticleRecord, 'id'>) => `./square_detail?id=${a.id}`;
