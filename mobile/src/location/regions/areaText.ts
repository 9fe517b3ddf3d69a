// `getArea` and `findKey` of `map`, followed to the letter: the odd-looking
// results ("广西壮族自治区南宁市青秀区" has the province "广西壮族自治区南宁市"; "桐庐县东区路" has the
// district "桐庐县东区") are the intended behaviour.
import type { AreaMap, AreaText, NameComparison } from './types';

/** `text` with the first occurrence of `part` removed (unchanged when `part` is empty or absent). */
function removeFirst(text: string, part: string): string {
  if (part === '') return text;
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

/** Splits an address text into province, city and district, and the rest. */
export function getArea(address: string): AreaText {
  // 1. Province: the first "省", else the first "市"; when that is not past position 0, the first
  //    "自治区" (a province never comes from a marker at position 0).
  let Province = '';
  let p = address.indexOf('省');
  if (p < 0) p = address.indexOf('市');
  if (p > 0) {
    Province = address.slice(0, p + 1);
  } else {
    p = address.indexOf('自治区');
    if (p > 0) Province = address.slice(0, p + '自治区'.length);
  }
  // 2.
  const rest1 = removeFirst(address, Province);
  // 3. City: the first "市" of the rest.
  let City = '';
  const c = rest1.indexOf('市');
  if (c > 0) City = rest1.slice(0, c + 1);
  // 4.
  const rest2 = removeFirst(rest1, City);
  // 5. Town: the later of the first "区" and the first "县".
  let Town = '';
  const t = Math.max(rest2.indexOf('区'), rest2.indexOf('县'));
  if (t > 0) Town = rest2.slice(0, t + 1);
  // 6.
  return {
    Province,
    City,
    Town,
    Address1: Province + City + Town,
    Address2: removeFirst(rest2, Town),
  };
}

const exactly: NameComparison = (entryName, name) => entryName === name;

/**
 * The first code, in ascending numeric order, whose name satisfies `compare` with `name` (exact
 * equality by default); `undefined` when none does. A name shared by several entries (朝阳区 in
 * Beijing and in Changchun) always yields its lowest code.
 */
export function findKey(map: AreaMap, name: string, compare: NameComparison = exactly): string | undefined {
  const codes = Object.keys(map).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  for (const code of codes) {
    if (compare(map[code], name)) return code;
  }
  return undefined;
}
