// echarts' compressed map geometry ("UTF8Encoding"): each ring is a text of character pairs,
// every character a zigzag-encoded step (its code minus 64) from the previous vertex, starting
// at the ring's entry in `encodeOffsets`; positions are those integers divided by the scale
// (1024 unless the file says otherwise). Plain files carry numbers and pass through unchanged.

import type { Polygon, Position, Ring } from './geometry.js';

export interface RawGeometry {
  type: string;
  coordinates: unknown;
  encodeOffsets?: unknown;
}

export function decodeRingText(text: string, offset: [number, number], scale: number): Ring {
  const ring: Ring = [];
  let x = offset[0];
  let y = offset[1];
  for (let i = 0; i + 1 < text.length; i += 2) {
    const dx = text.charCodeAt(i) - 64;
    const dy = text.charCodeAt(i + 1) - 64;
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    ring.push([x / scale, y / scale]);
  }
  return ring;
}

/** Polygons of a Polygon or MultiPolygon geometry, encoded or not. */
export function decodeGeometry(geometry: RawGeometry, scale = 1024): Polygon[] {
  if (geometry.type === 'Polygon') return [decodePolygon(geometry.coordinates, geometry.encodeOffsets, scale)];
  if (geometry.type === 'MultiPolygon') {
    const polygons = asArray(geometry.coordinates);
    const offsets = geometry.encodeOffsets === undefined ? [] : asArray(geometry.encodeOffsets);
    return polygons.map((polygon, i) => decodePolygon(polygon, offsets[i], scale));
  }
  throw new TypeError(`unexpected geometry type ${geometry.type}`);
}

function decodePolygon(rings: unknown, offsets: unknown, scale: number): Polygon {
  const list = asArray(rings);
  return list.map((ring, i) => {
    if (typeof ring === 'string') {
      const offset = asArray(offsets)[i];
      if (!isPair(offset)) throw new TypeError('encoded ring without its offset');
      return decodeRingText(ring, offset, scale);
    }
    return asArray(ring).map((p) => {
      if (!isPair(p)) throw new TypeError('position is not a pair of numbers');
      return [p[0], p[1]] as Position;
    });
  });
}

function asArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('geometry coordinates are malformed');
  return value;
}

function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number';
}
