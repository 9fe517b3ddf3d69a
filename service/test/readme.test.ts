/*
 * Compares the backticked names between the two README markers with what builtOperations returns.
 * The order counts too: the README names are sorted here, the returned ones are taken as they
 * come.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtOperations } from '../src/operations/registry.js';

// The README tells users which operations answer; keep it true.
describe('README', () => {
  it('lists exactly the operations that are built', () => {
    const readme = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // Missing markers give an empty block, so the comparison then fails on an empty list.
    const block = /<!-- built-operations:start -->([\s\S]*?)<!-- built-operations:end -->/.exec(readme)?.[1] ?? '';
    const listed = [...block.matchAll(/`([a-z_]+)`/g)].map((m) => m[1]).sort();
    expect(listed).toEqual(builtOperations());
  });
});
