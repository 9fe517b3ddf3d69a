import { crc32 } from 'node:zlib';

// International text chunks (iTXt, UTF-8, uncompressed) of a PNG file: written into our own
// sample cards and read back by the offline identity provider.

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Chunk {
  type: string;
  data: Buffer;
  /** offset of the chunk's length field */
  at: number;
}

function* chunks(png: Buffer): Generator<Chunk> {
  if (png.length < 8 || !png.subarray(0, 8).equals(signature)) return;
  let at = 8;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    if (at + 12 + length > png.length) return;
    const type = png.toString('latin1', at + 4, at + 8);
    yield { type, data: png.subarray(at + 8, at + 8 + length), at };
    if (type === 'IEND') return;
    at += 12 + length;
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The PNG with one more iTXt chunk, placed before its end. */
export function withPngText(png: Buffer, keyword: string, text: string): Buffer {
  const end = [...chunks(png)].find((c) => c.type === 'IEND');
  if (!end) throw new Error('not a complete PNG file');
  // keyword, NUL, compression flag 0, method 0, empty language tag, NUL, empty translated keyword, NUL, text
  const data = Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0, 0, 0, 0, 0]), Buffer.from(text, 'utf8')]);
  return Buffer.concat([png.subarray(0, end.at), chunk('iTXt', data), png.subarray(end.at)]);
}

/** The text of the first uncompressed iTXt chunk with that keyword, if the file is a PNG holding one. */
export function readPngText(png: Buffer, keyword: string): string | undefined {
  const key = Buffer.from(`${keyword}\0`, 'latin1');
  for (const c of chunks(png)) {
    if (c.type !== 'iTXt' || !c.data.subarray(0, key.length).equals(key)) continue;
    if (c.data[key.length] !== 0) continue; // compressed text: not ours
    let at = key.length + 2;
    const language = c.data.indexOf(0, at);
    if (language < 0) return undefined;
    const translated = c.data.indexOf(0, language + 1);
    if (translated < 0) return undefined;
    at = translated + 1;
    return c.data.subarray(at).toString('utf8');
  }
  return undefined;
}
