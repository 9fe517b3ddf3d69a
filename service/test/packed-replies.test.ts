/*
 * Checks how a reply's encoding is picked from the client's header, and that the compressed bytes
 * are reused when they can be. Both encodings are unpacked again with Node's own zlib.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { packedBytes, packingFor } from '../src/http/packedReplies.js';

// Kept pages are compressed once per encoding, in the encoding the client takes.

describe('packingFor', () => {
  // Brotli wins over gzip even when listed later, case does not matter, and a quality of 0 rules
  // an encoding out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('"%s" is answered as %s', (header, packing) => {
    expect(packingFor(header)).toBe(packing);
  });
});

describe('packedBytes', () => {
  const page = () => new TextEncoder().encode(JSON.stringify({ result: 0, data: { list: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `监控安装${i}` })) } }));

  it('compresses a whole buffer once per encoding, and what it made reads back as the page', () => {
    const bytes = page();
    for (const [packing, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const once = packedBytes(bytes, packing);
      // toBe compares identity: the second call must return the very same buffer, not an equal
      // one.
      expect(packedBytes(bytes, packing)).toBe(once);
      expect(unpack(once).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('compresses a view into a larger buffer each time, from what the view holds', () => {
    const whole = page();
    // subarray shares the page's memory, so the view covers 190 bytes, from 10 up to 200, of a
    // larger buffer. Packing the whole underlying buffer would fail the comparison below.
    const view = whole.subarray(10, 200);
    const packed = packedBytes(view, 'gzip');
    expect(packedBytes(view, 'gzip')).not.toBe(packed);
    expect(gunzipSync(packed).equals(Buffer.from(view))).toBe(true);
  });
});
