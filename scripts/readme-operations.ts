// Rewrites the README's list of built operations from the service's handlers:
//   npx tsx scripts/readme-operations.ts
import fs from 'node:fs';
import path from 'node:path';
import { operations } from '@zezivur/contract';
import { builtOperations } from '../service/src/operations/registry.js';

const readme = path.join(import.meta.dirname, '..', 'README.md');
const byGroup = new Map<string, string[]>();
for (const name of builtOperations()) {
  const p = operations[name].path;
  // The group is the path up to its last slash: `/api/v3/message/message_list` would go under
  // `/api/v3/message`.
  const group = p.slice(0, p.lastIndexOf('/'));
  byGroup.set(group, [...(byGroup.get(group) ?? []), name]);
}
const lines = [...byGroup.entries()]
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([group, names]) => `- \`${group}\`: ${names.map((n) => `\`${n}\``).join(', ')}`);
const text = fs.readFileSync(readme, 'utf8');
/**
 * Both markers are captured and written back so that the next run finds the block again; without
 * them the text stays unchanged. A replacement function also keeps any `$` in the list from being
 * read as a pattern.
 */
const updated = text.replace(
  /(<!-- built-operations:start -->)[\s\S]*?(<!-- built-operations:end -->)/,
  (_m, start: string, end: string) => `${start}\n${lines.join('\n')}\n${end}`,
);
fs.writeFileSync(readme, updated);
console.log(`${builtOperations().length} operations listed`);
