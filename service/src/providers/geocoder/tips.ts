// Place suggestions from region names: provinces, cities and districts that have a centre.

import type { Region } from './boundary-index.js';
import { isMunicipality, isPseudoCity, regionPath } from './regions.js';
import type { Tip } from './types.js';

export const MAX_TIPS = 10;

type Level = 0 | 1 | 2;
const levelOf = (code: string): Level => (code.endsWith('0000') ? 0 : code.endsWith('00') ? 1 : 2);

/** Code prefix that a region (a 6-digit code or a name) stands for; undefined when it names none. */
export function regionPrefix(region: string, regions: ReadonlyMap<string, Region>): string | undefined {
  const text = region.trim();
  if (text === '') return undefined;
  const code = /^\d{6}$/.test(text) ? text : findByName(text, regions);
  if (code === undefined) return undefined;
  // a municipality's city code (110100) is the one the geocoder answers, though not a region row
  if (code.endsWith('00') && isMunicipality(code)) return regions.has(`${code.slice(0, 2)}0000`) ? code.slice(0, 2) : undefined;
  if (!regions.has(code)) return undefined;
  if (code.endsWith('0000')) return code.slice(0, 2);
  if (code.endsWith('00')) return code.slice(0, 4);
  return code;
}

function findByName(name: string, regions: ReadonlyMap<string, Region>): string | undefined {
  let prefixMatch: string | undefined;
  for (const r of regions.values()) {
    if (r.name === name) return r.code;
    if (prefixMatch === undefined && r.name.startsWith(name)) prefixMatch = r.code;
  }
  return prefixMatch;
}

function toTip(region: Region & { center: [number, number] }, regions: ReadonlyMap<string, Region>): Tip | undefined {
  const location = `${round6(region.center[0])},${round6(region.center[1])}`;
  if (levelOf(region.code) === 0) return { name: region.name, address: region.name, location, adcode: region.code };
  const path = regionPath(region.code, (c) => regions.get(c)?.name);
  return path && { name: region.name, address: path.address, location, adcode: region.code };
}

const round6 = (n: number) => Number(n.toFixed(6));

/**
 * Regions whose name contains the keyword: an exact name first, then names that start with
 * it, then the rest; within each, provinces before cities before districts, then by code.
 */
export function findTips(keyword: string, regions: ReadonlyMap<string, Region>, region?: string): Tip[] {
  const text = keyword.trim();
  if (text === '') return [];
  const prefix = region === undefined ? undefined : regionPrefix(region, regions);
  const found: Array<{ rank: number; r: Region & { center: [number, number] } }> = [];
  for (const r of regions.values()) {
    if (!r.center || !r.name.includes(text)) continue;
    // "省直辖县" and the like name a grouping, not a place
    if (levelOf(r.code) === 1 && isPseudoCity(r.code)) continue;
    if (prefix !== undefined && !r.code.startsWith(prefix)) continue;
    const closeness = r.name === text ? 0 : r.name.startsWith(text) ? 1 : 2;
    found.push({ rank: closeness * 3 + levelOf(r.code), r: { ...r, center: r.center } });
  }
  found.sort((a, b) => a.rank - b.rank || a.r.code.localeCompare(b.r.code));
  const tips: Tip[] = [];
  for (const { r } of found) {
    const tip = toTip(r, regions);
    if (tip) tips.push(tip);
    if (tips.length === MAX_TIPS) break;
  }
  return tips;
}
