// Region data: the area table `addr`, the region tree of the home feed's region menu,
// and the address routines `getArea` and `findKey` of `map`.
// (The generator, buildRegionTree.ts, is deliberately not re-exported: it reads a dev dependency.)
export { addr } from './areaTable';
export { regionTree } from './regionTree.generated';
export { findKey, getArea } from './areaText';
export type { AreaMap, AreaTable, AreaText, NameComparison, RegionChild, RegionEntry, RegionTree } from './types';
