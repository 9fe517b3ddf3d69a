// Pictures that screens name by path ("static/index.png"), served from src/static/.
const pictures = import.meta.glob<string>('/src/static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** the address of a picture named "static/…"; a name without a picture gives the empty text */
export function staticUrl(path: string): string {
  return pictures[`/src/${path.replace(/^\/+/, '')}`] ?? '';
}
