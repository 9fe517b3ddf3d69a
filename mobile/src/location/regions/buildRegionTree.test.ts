/*
 * Holds the committed region tree against its generator, once as raw source text and once as data,
 * so a hand edit or a source package with different rows shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import committedSource from './regionTree.generated.ts?raw';
import { buildRegionTree, renderRegionTreeModule } from './buildRegionTree';
import { regionTree } from './regionTree.generated';

describe('generate-region-tree', () => {
  it('reproduces the committed regionTree.generated.ts exactly', () => {
    expect(renderRegionTreeModule(buildRegionTree())).toBe(committedSource);
  });

  it('builds the same tree that the committed module exports', () => {
    expect(buildRegionTree()).toEqual(regionTree);
  });

  it('is pure: two builds give equal trees', () => {
    expect(buildRegionTree()).toEqual(buildRegionTree());
  });

  it('writes a header saying the file is generated and by what', () => {
    // Five lines take in the whole rendered comment header; the import statement is the sixth.
    const header = committedSource.split('\n').slice(0, 5).join('\n');
    expect(header).toContain('GENERATED FILE');
    expect(header).toContain('mobile/scripts/generate-region-tree.ts');
  });
});
