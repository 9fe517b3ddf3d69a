/// <reference types="node" />
// Writes mobile/src/location/regions/regionTree.generated.ts, the `RegionTree` of the home feed's region menu.
// Run from the repository root: npx tsx mobile/scripts/generate-region-tree.ts
//
// The rows, their sources and the supplement table of rows no package holds (older prefecture
// codes, former names, the county groups' labels, the overseas entries left out and why) are in
// mobile/src/location/regions/buildRegionTree.ts, whose pure `buildRegionTree()` the tests run to
// check that this script reproduces the committed file. This script only writes the file.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildRegionTree, renderRegionTreeModule } from '../src/location/regions/buildRegionTree';

const target = fileURLToPath(new URL('../src/location/regions/regionTree.generated.ts', import.meta.url));
const tree = buildRegionTree();
writeFileSync(target, renderRegionTreeModule(tree));
const children = tree.reduce((sum, entry) => sum + entry.children.length, 0);
console.log(`wrote ${target}: ${tree.length} entries, ${children} children`);
