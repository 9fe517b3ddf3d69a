// Geometry on rings of flat integer pairs [x0, y0, x1, y1, ...] (closed implicitly: the last
// vertex joins the first). Query points are in the same units but need not be integers.

/** Even-odd rule over all rings, so holes count: inside the outer ring and outside every hole. */
export function pointInRings(rings: readonly Int32Array[], x: number, y: number): boolean {
  let inside = false;
  for (const ring of rings) {
    const n = ring.length;
    let xj = ring[n - 2];
    let yj = ring[n - 1];
    for (let i = 0; i < n; i += 2) {
      const xi = ring[i];
      const yi = ring[i + 1];
      // the edge straddles the horizontal line through the point (half-open, so a vertex on the
      // line is counted once) and crosses it to the right of the point
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      xj = xi;
      yj = yi;
    }
  }
  return inside;
}

/**
 * Shortest distance from the point to any edge of the rings, in units of y; `xFactor` scales x
 * to match (the cosine of the latitude, for longitude and latitude).
 */
export function distanceToRings(rings: readonly Int32Array[], x: number, y: number, xFactor: number): number {
  let best = Infinity;
  for (const ring of rings) {
    const n = ring.length;
    let ax = (ring[n - 2] - x) * xFactor;
    let ay = ring[n - 1] - y;
    for (let i = 0; i < n; i += 2) {
      const bx = (ring[i] - x) * xFactor;
      const by = ring[i + 1] - y;
      const dx = bx - ax;
      const dy = by - ay;
      const lengthSq = dx * dx + dy * dy;
      const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSq));
      const px = ax + t * dx;
      const py = ay + t * dy;
      const d = px * px + py * py;
      if (d < best) best = d;
      ax = bx;
      ay = by;
    }
  }
  return Math.sqrt(best);
}

/** Bounding box `[minX, minY, maxX, maxY]` of the rings. */
export function ringsBox(rings: readonly Int32Array[]): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      if (ring[i] < minX) minX = ring[i];
      if (ring[i] > maxX) maxX = ring[i];
      if (ring[i + 1] < minY) minY = ring[i + 1];
      if (ring[i + 1] > maxY) maxY = ring[i + 1];
    }
  }
  return [minX, minY, maxX, maxY];
}

/** Distance from the point to a box, scaled like `distanceToRings`; 0 inside. */
export function distanceToBox(box: ArrayLike<number>, x: number, y: number, xFactor: number): number {
  const dx = Math.max(box[0] - x, 0, x - box[2]) * xFactor;
  const dy = Math.max(box[1] - y, 0, y - box[3]);
  return Math.sqrt(dx * dx + dy * dy);
}
