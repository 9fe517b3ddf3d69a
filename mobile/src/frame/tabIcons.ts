// The tab bar's pictures (see the tab list in app/registry.ts): the frame needs their addresses
// only, not the table of every picture (app/static.ts), which comes with the screens.
const icons = import.meta.glob<string>('/src/static/{index,_index,renwu,_renwu,news,_news,mine,_mine}.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** the address of a tab bar picture named "static/…"; another name gives the empty text */
export function tabIconUrl(path: string): string {
  return icons[`/src/${path.replace(/^\/+/, '')}`] ?? '';
}
