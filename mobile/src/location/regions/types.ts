// Location records: the area table, the region tree and the split of an
// address text.

/** A read-only map from a 6-digit code text to a full official name. */
export type AreaMap = Readonly<Record<string, string>>;

/**
 * `AreaTable`: code-to-name maps of the three levels, `province_list` (XX0000), `city_list`
 * (XXYY00) and `county_list` (XXYYZZ).
 */
export interface AreaTable {
  readonly province_list: AreaMap;
  readonly city_list: AreaMap;
  readonly county_list: AreaMap;
}

/** A child of a `RegionTree` entry: a prefecture, a whole-region row (`value` "") or a country. */
export interface RegionChild {
  readonly value: string;
  readonly label: string;
}

/** A top-level entry of the `RegionTree`: a provincial-level division, or 900000 "海外". */
export interface RegionEntry {
  readonly value: string;
  readonly label: string;
  readonly children: readonly RegionChild[];
}

/** `RegionTree`: the two-level province/city list of the home feed's region menu. */
export type RegionTree = readonly RegionEntry[];

/** Result of `getArea`: the split of an address text (texts, empty when not found). */
export interface AreaText {
  Province: string;
  City: string;
  Town: string;
  Address1: string;
  Address2: string;
}

/** Comparison of `findKey`: the entry's name, then the name looked for. */
export type NameComparison = (entryName: string, name: string) => boolean;
