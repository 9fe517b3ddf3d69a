// Regenerates the offline bank-card provider's issuer table from the npm package bankcardinfo
// (ISC), a devDependency of the service:
//
//   npx tsx service/scripts/generate-bankcards.ts
//
// Only the package's data is used. Its file is parsed as text (acorn) and never run: the
// package's own lookup sends a card number to an outside web service when its table misses.
// Our corrections below are applied on top; the result is committed as issuers.generated.json.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as acorn from 'acorn';
import type { IssuerTable } from '../src/providers/bankcard/types.js';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../src/providers/bankcard/issuers.generated.json');

/** card types as the package writes them */
const TYPES = new Set(['DC', 'CC', 'SCC', 'PC']);

/**
 * Our corrections: prefixes the package lists that are not card prefixes of the issuer
 * ("900000" and "900010" are test numbers), and names written as the banks write them today.
 */
const DROP_PREFIXES = new Set(['900000', '900010']);
const RENAMES: Record<string, string> = {
  中国交通银行: '交通银行',
  '深发/平安银行': '平安银行',
  浦东发展银行: '上海浦东发展银行',
  湖南农村信用社联合社: '湖南省农村信用社联合社',
};

type Node = acorn.Node & Record<string, unknown>;

function literal(node: Node): string {
  if (node.type !== 'Literal') throw new Error(`expected a literal, found ${node.type}`);
  const regex = node.regex as { pattern: string } | undefined;
  if (regex) return regex.pattern;
  return String(node.value);
}

function property(obj: Node, name: string): Node {
  const props = obj.properties as Node[];
  const p = props.find((x) => (x.key as Node).type === 'Identifier' && (x.key as Node).name === name);
  if (!p) throw new Error(`no property ${name}`);
  return p.value as Node;
}

/** The array literal assigned to `bankcardList`, found in the parsed file. */
function findList(program: Node): Node {
  let found: Node | null = null;
  const visit = (n: unknown): void => {
    if (found || !n || typeof n !== 'object') return;
    const node = n as Node;
    if (node.type === 'VariableDeclarator' && (node.id as Node).name === 'bankcardList') {
      found = node.init as Node;
      return;
    }
    for (const v of Object.values(node)) {
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object' && 'type' in v) visit(v);
    }
  };
  visit(program);
  if (!found) throw new Error('bankcardList not found in the package');
  return found;
}

const pattern = /^\^\(([0-9|]+)\)\\d\{(\d+)\}\$$/;

function main() {
  const file = require.resolve('bankcardinfo');
  const pkg = JSON.parse(readFileSync(join(dirname(file), 'package.json'), 'utf8')) as { version: string; license: string };
  const program = acorn.parse(readFileSync(file, 'utf8'), { ecmaVersion: 2020 }) as unknown as Node;
  const list = findList(program);
  const table: IssuerTable = { source: `bankcardinfo ${pkg.version} (${pkg.license}), with our corrections`, issuers: [], prefixes: [] };
  const seen = new Map<string, number>();
  for (const bank of list.elements as Node[]) {
    const name = literal(property(bank, 'bankName'));
    const code = literal(property(bank, 'bankCode'));
    const issuer = table.issuers.push({ name: RENAMES[name] ?? name, code }) - 1;
    for (const p of (property(bank, 'patterns').elements as Node[])) {
      const reg = literal(property(p, 'reg'));
      const type = literal(property(p, 'cardType'));
      if (!TYPES.has(type)) throw new Error(`${name}: unknown card type ${type}`);
      const m = pattern.exec(reg);
      if (!m) throw new Error(`${name}: a pattern of another shape: ${reg}`);
      const rest = Number(m[2]);
      for (const prefix of m[1].split('|')) {
        if (DROP_PREFIXES.has(prefix)) continue;
        const length = prefix.length + rest;
        const key = `${prefix}/${length}`;
        // the package's first match wins; a later listing of the same prefix and length is dropped
        if (seen.has(key)) continue;
        seen.set(key, table.prefixes.length);
        table.prefixes.push([prefix, length, issuer, type as IssuerTable['prefixes'][number][3]]);
      }
    }
  }
  table.prefixes.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  writeFileSync(out, `${JSON.stringify(table)}\n`);
  console.log(`${table.issuers.length} issuers, ${table.prefixes.length} prefixes -> ${out}`);
}

main();
