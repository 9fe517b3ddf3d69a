// Plain GeoJSON-like geometry used while generating: positions are [longitude, latitude].

export type Position = [number, number];
export type Ring = Position[];
export type Polygon = Ring[];

/** Drops repeated consecutive vertices and the closing vertex; rings left with fewer than 3 go. */
export function cleanRing(ring: Ring): Ring | undefined {
  const out: Ring = [];
  for (const p of ring) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  while (out.length > 1 && out[0][0] === out[out.length - 1][0] && out[0][1] === out[out.length - 1][1]) out.pop();
  return out.length >= 3 ? out : undefined;
}

export function cleanPolygons(polygons: Polygon[]): Polygon[] {
  const out: Polygon[] = [];
  for (const polygon of polygons) {
    const outer = polygon[0] && cleanRing(polygon[0]);
    if (!outer) continue;
    const holes = polygon.slice(1).map(cleanRing).filter((r): r is Ring => r !== undefined);
    out.push([outer, ...holes]);
  }
  return out;
}

/** Signed area in square degrees (positive when counter-clockwise). */
export function ringArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return sum / 2;
}
