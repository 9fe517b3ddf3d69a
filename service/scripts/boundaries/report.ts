// The generator's account of what did not go through cleanly, printed and committed beside the
// data so a reviewer sees which outlines answer for which codes.

import type { AreaTable } from './area-match.js';
import type { Assembly, ReportLine } from './assemble.js';

/**
 * The assembly holds the outcome of matching each feature; the other lists and counts come from
 * the caller and are printed as given.
 */
export interface ReportInput {
  source: string;
  areaTable: string;
  featuresRead: number;
  patched: string[];
  assembly: Assembly;
  missing: Array<{ code: string; name: string }>;
  zonesWithoutOutline: number;
  droppedByClean: string[];
  unlistedFiles: string[];
  outputs: Array<{ path: string; bytes: number; detail: string }>;
  table: AreaTable;
}

/**
 * Looks from the most specific list to the least, so a city-level code still finds its name. A
 * code in none of them shows as "?", and no code at all as an empty string.
 */
const tableName = (table: AreaTable, code: string | undefined) =>
  code === undefined ? '' : (table.county_list[code] ?? table.city_list[code] ?? table.province_list[code] ?? '?');
const where = (l: ReportLine) => `${l.province} / ${l.city} / ${l.name}${l.id ? ` (${l.id})` : ''}`;
/**
 * A bare pipe would start a new column in the Markdown table, so it is escaped in the free text of
 * the loose matches.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');

/**
 * Builds the report as one array of lines. Optional sections spread an empty array when they have
 * nothing to say, heading and blank lines included, while the main lists print "none" instead.
 */
export function renderReport(r: ReportInput): string {
  const a = r.assembly;
  // Exact matches are not recorded, so they are what remains. This works because assemble puts a
  // feature in at most one of the three lists, and needs featuresRead to count the same features:
  // 100 read with 3 loose, 2 at city level and 1 dropped gives 94. Cities outlined whole count as
  // loose.
  const exact = r.featuresRead - a.loose.length - a.cityOnly.length - a.dropped.length;
  const out: string[] = [
    '# Boundary data: generation report',
    '',
    `Source: ${r.source}. Area table: ${r.areaTable}.`,
    '',
    `Features read: ${r.featuresRead}; matched by exact name: ${exact}; matched otherwise: ${a.loose.length}; kept at city level: ${a.cityOnly.length}; left out: ${a.dropped.length}. District codes outlined: ${a.outlines.length}.`,
    '',
    '## Output',
    '',
    ...r.outputs.map((o) => `- \`${o.path}\`: ${(o.bytes / 1024).toFixed(0)} KiB, ${o.detail}`),
    '',
    ...(r.patched.length ? ['## Taken from the package\'s fix files', '', ...r.patched.map((p) => `- ${p}`), ''] : []),
    '## Left out',
    '',
    ...(a.dropped.length ? a.dropped.map((l) => `- ${where(l)}: ${l.detail}`) : ['none']),
    ...(r.droppedByClean.length ? ['', `Lost while resolving overlaps: ${r.droppedByClean.join(', ')}`] : []),
    ...(r.unlistedFiles.length ? ['', `Files in the package that its listing does not name (not read): ${r.unlistedFiles.join(', ')}`] : []),
    '',
    '## Kept at city level (district unknown to the table)',
    '',
    ...(a.cityOnly.length ? a.cityOnly.map((l) => `- ${where(l)} → ${l.code} ${tableName(r.table, l.code)}: ${l.detail}`) : ['none']),
    '',
    '## Matched other than by exact name',
    '',
    '| package (province / city / name) | how | code | table name | note |',
    '|---|---|---|---|---|',
    ...a.loose.map((l) => `| ${cell(where(l))} | ${l.how} | ${l.code ?? ''} | ${tableName(r.table, l.code)} | ${cell(l.detail)} |`),
    '',
    '## Several outlines merged into one code',
    '',
    ...a.merged.map((m) => `- ${m.code} ${tableName(r.table, m.code)}: ${m.names.join(', ')}`),
    '',
    '## Table districts without an outline',
    '',
    'Points there answer the district whose older outline covers them (usually the one they were split from).',
    '',
    ...(r.missing.length ? r.missing.map((m) => `- ${m.code} ${m.name}`) : ['none']),
    '',
    `Development zones and similar rows without an outline of their own: ${r.zonesWithoutOutline}.`,
    '',
  ];
  // The last element is an empty string, so the text ends with a newline.
  return out.join('\n');
}
