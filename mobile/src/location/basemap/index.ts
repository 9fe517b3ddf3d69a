import polylabel from 'polylabel';

// The offline base map: province and prefecture outlines (GCJ-02, like every position the
// application handles), loaded on first use so that they stay out of the first bundle.

type Ring = [number, number][];
type Polygon = Ring[];

export interface OutlineProperties {
  code: string;
  name: string;
  level: 'province' | 'city';
  /** a city's province code */
  province?: string;
}

export interface Outline {
  type: 'Feature';
  properties: OutlineProperties;
  geometry: { type: 'MultiPolygon'; coordinates: Polygon[] };
}

export interface OutlineCollection {
  type: 'FeatureCollection';
  features: Outline[];
}

export interface PlaceLabel {
  code: string;
  /** the name as the map shows it */
  name: string;
  level: 'province' | 'city';
  /** the closest-out zoom at which the name shows: small regions wait until there is room */
  minZoom: number;
  latitude: number;
  longitude: number;
}

export interface BaseMap {
  provinces: OutlineCollection;
  cities: OutlineCollection;
  labels: PlaceLabel[];
}

/** Province names show from this zoom on, city names take over at `cityLabelZoom`. */
export const provinceLabelZoom = 4;
export const cityLabelZoom = 7;

export function labelLevelAt(zoom: number): PlaceLabel['level'] | undefined {
  if (zoom >= cityLabelZoom) return 'city';
  if (zoom >= provinceLabelZoom) return 'province';
  return undefined;
}

/** whether a name shows at a zoom */
export function labelShown(label: Pick<PlaceLabel, 'level' | 'minZoom'>, zoom: number): boolean {
  return labelLevelAt(zoom) === label.level && zoom >= label.minZoom;
}

/**
 * A province's name as maps print it, without the kind of division: 江苏, 北京, 广西, 新疆, 香港.
 * City names stay whole (南京市, 恩施土家族苗族自治州).
 */
export function mapName(name: string, level: PlaceLabel['level']): string {
  if (level === 'city') return name;
  return name.replace(/(特别行政区|(壮族|回族|维吾尔)?自治区|省|市)$/, '') || name;
}

/** below this size (square degrees, about 2,000 km² in the south) a province is named from zoom 6 */
const smallProvince = 0.2;

/** planar area of a polygon in square degrees, holes taken out; enough to compare parts */
function area(polygon: Polygon): number {
  const ring = (r: Ring) => {
    let sum = 0;
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) sum += (r[j][0] - r[i][0]) * (r[j][1] + r[i][1]);
    return Math.abs(sum) / 2;
  };
  return polygon.reduce((total, r, i) => (i === 0 ? ring(r) : total - ring(r)), 0);
}

/**
 * Where a region's name goes: the point of its largest part that lies farthest from the outline,
 * so that a name stays inside its region (河北省 around 北京市 and 天津市, a crescent-shaped 甘肃省).
 */
export function labelPoint(parts: Polygon[], precision = 0.02): { latitude: number; longitude: number } {
  let best = parts[0];
  let bestArea = -Infinity;
  for (const p of parts) {
    const a = area(p);
    if (a > bestArea) [best, bestArea] = [p, a];
  }
  const [longitude, latitude] = polylabel(best, precision);
  return { latitude, longitude };
}

export function buildBaseMap(data: OutlineCollection): BaseMap {
  const provinces = data.features.filter((f) => f.properties.level === 'province');
  const cities = data.features.filter((f) => f.properties.level === 'city');
  const labels = data.features.map((f) => {
    const { code, name, level } = f.properties;
    const size = f.geometry.coordinates.reduce((sum, part) => sum + area(part), 0);
    const minZoom = level === 'city' ? cityLabelZoom : size < smallProvince ? 6 : provinceLabelZoom;
    return { code, name: mapName(name, level), level, minZoom, ...labelPoint(f.geometry.coordinates) };
  });
  return {
    provinces: { type: 'FeatureCollection', features: provinces },
    cities: { type: 'FeatureCollection', features: cities },
    labels,
  };
}

let loading: Promise<BaseMap> | undefined;

/** The packaged outlines, read once; a failed load is tried again on the next call. */
export function loadBaseMap(): Promise<BaseMap> {
  loading ??= import('./basemap.generated.json?raw')
    .then((m) => buildBaseMap(JSON.parse(m.default) as OutlineCollection))
    .catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
  return loading;
}

/** even-odd ray casting over every ring of every part, so that holes (an enclave) count as outside */
export function insideOutline(outline: Outline, at: { latitude: number; longitude: number }): boolean {
  const { latitude, longitude } = at;
  let inside = false;
  for (const polygon of outline.geometry.coordinates) {
    for (const ring of polygon) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
  }
  return inside;
}

/** the province and prefecture names (and codes) of a region as the outlines hold them */
export interface OutlineRegion {
  province: string;
  provinceCode: string;
  /** empty where the outlines have no prefecture under the point */
  city: string;
  cityCode: string;
}

/**
 * The region the packaged outlines put a point in, for when the geocoder cannot be asked; undefined
 * outside every province (at sea, abroad). The outlines are simplified: near a border the answer
 * may be the neighbour.
 */
export function regionAt(map: BaseMap, point: { latitude: number; longitude: number }): OutlineRegion | undefined {
  const city = map.cities.features.find((f) => insideOutline(f, point));
  const province = city
    ? map.provinces.features.find((f) => f.properties.code === city.properties.province)
    : map.provinces.features.find((f) => insideOutline(f, point));
  if (!province) return undefined;
  return {
    province: province.properties.name,
    provinceCode: province.properties.code,
    city: city?.properties.name ?? '',
    cityCode: city?.properties.code ?? '',
  };
}
