import zlib from 'node:zlib';

// A reply kept for a second and sent to a crowd (a page of the home feed, of the search, of the
// open tenders) is compressed once per encoding, not once per request: compressing a 10 KB page
// costs more than everything else its answer does. The compressed forms live as long as the bytes
// they were made from. Other replies are compressed as they go out, by the compression plugin.

export type Packing = 'br' | 'gzip';

/** brotli's settings here and in the compression plugin, so a reply is packed the same either way */
export const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
/** smaller replies go as they are */
export const PACK_FROM_BYTES = 1024;

const packed = new WeakMap<ArrayBuffer, Partial<Record<Packing, Buffer>>>();

/** The encoding to answer in: brotli before gzip, one the client did not refuse (q=0); null for none. */
export function packingFor(acceptEncoding: string | string[] | undefined): Packing | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  const taken = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

/**
 * `bytes` compressed as `packing`, made once for bytes that are a whole buffer of their own (what
 * a read thread hands over); a view into a shared buffer is compressed each time.
 */
export function packedBytes(bytes: Uint8Array, packing: Packing): Buffer {
  const pack = () => (packing === 'br' ? zlib.brotliCompressSync(bytes, brotliOptions) : zlib.gzipSync(bytes));
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  if (!whole) return pack();
  const buffer = bytes.buffer as ArrayBuffer;
  let forms = packed.get(buffer);
  if (!forms) packed.set(buffer, (forms = {}));
  return (forms[packing] ??= pack());
}
