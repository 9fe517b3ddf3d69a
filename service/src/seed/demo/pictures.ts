import { crc32, deflateSync } from 'node:zlib';

// Plain pictures drawn for the demo tasks: a blueprint-like drawing and a site picture, as PNG.

type Pixel = (x: number, y: number) => readonly [number, number, number];

function png(width: number, height: number, pixel: Pixel): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A floor plan in white on blue: a grid, outer walls and a few rooms. */
export function blueprint(variant: number): Buffer {
  const w = 480;
  const h = 320;
  const split = 160 + (variant % 4) * 30;
  return png(w, h, (x, y) => {
    const wall =
      ((x >= 40 && x <= 44) || (x >= 436 && x <= 440)) && y >= 40 && y <= 280
        ? true
        : ((y >= 40 && y <= 44) || (y >= 276 && y <= 280)) && x >= 40 && x <= 440
          ? true
          : (x >= split && x <= split + 3 && y >= 40 && y <= 200) || (y >= 170 && y <= 173 && x >= 40 && x <= split);
    if (wall) return [240, 246, 255];
    if (x % 20 === 0 || y % 20 === 0) return [58, 104, 170];
    return [31, 78, 140];
  });
}

/** A site picture: sky, a building face with windows, the ground. */
export function sitePicture(variant: number): Buffer {
  const w = 480;
  const h = 320;
  const tint = (variant % 3) * 18;
  return png(w, h, (x, y) => {
    if (y > 250) return [120 + tint, 110, 96];
    const inBuilding = x > 90 && x < 390 && y > 70;
    if (!inBuilding) return [150 - y / 4, 190 - y / 5, 235];
    const window = (x - 110) % 50 < 28 && (y - 90) % 45 < 26 && x > 110 && x < 375 && y > 90 && y < 240;
    return window ? [170, 205, 230] : [205 - tint, 196 - tint, 182];
  });
}
