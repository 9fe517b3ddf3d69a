// Compact text form of a polygon ring: integer coordinates, delta-encoded against the previous
// vertex, zigzag-mapped so small negative steps stay small, written as LEB128 varints and then
// base64. Simplified boundaries move a few units per vertex, so most vertices take two bytes.

/** Encodes a ring given as flat integer pairs `[x0, y0, x1, y1, ...]`. */
export function encodeRing(points: ArrayLike<number>): string {
  if (points.length % 2 !== 0) throw new RangeError('a ring needs an even number of coordinates');
  const bytes: number[] = [];
  let prevX = 0;
  let prevY = 0;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i];
    const y = points[i + 1];
    if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y)) throw new RangeError('ring coordinates must be integers');
    writeVarint(bytes, zigzag(x - prevX));
    writeVarint(bytes, zigzag(y - prevY));
    prevX = x;
    prevY = y;
  }
  return Buffer.from(bytes).toString('base64');
}

/** Decodes what `encodeRing` wrote back into flat integer pairs. */
export function decodeRing(text: string): Int32Array {
  const bytes = Buffer.from(text, 'base64');
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const byte of bytes) {
    value += (byte & 0x7f) * 2 ** shift;
    if (byte & 0x80) {
      shift += 7;
      if (shift > 49) throw new RangeError('ring text is corrupt: varint too long');
    } else {
      values.push(unzigzag(value));
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0 || values.length % 2 !== 0) throw new RangeError('ring text is corrupt: truncated');
  const out = new Int32Array(values.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i < values.length; i += 2) {
    x += values[i];
    y += values[i + 1];
    out[i] = x;
    out[i + 1] = y;
  }
  return out;
}

function zigzag(n: number): number {
  return n >= 0 ? n * 2 : -n * 2 - 1;
}

function unzigzag(n: number): number {
  return n % 2 === 0 ? n / 2 : -(n + 1) / 2;
}

function writeVarint(out: number[], n: number): void {
  let rest = n;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}
