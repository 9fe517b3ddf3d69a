/**
 * The address the web view may show: web pages only. Anything else (a "javascript:" address
 * typed into the address bar, say) shows the empty view, as an address not loaded yet does.
 */
export function pageAddress(url: string | undefined, base: string): string {
  const text = (url ?? '').trim();
  if (!text) return '';
  try {
    const parsed = new URL(text, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}
