import { PNG } from 'pngjs';

// Plain pictures drawn for the demo tasks: a blueprint-like drawing and a site picture, as PNG.

type Pixel = (x: number, y: number) => readonly [number, number, number];

function png(width: number, height: number, pixel: Pixel): Buffer {
  const picture = new PNG({ width, height, colorType: 2 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = (y * width + x) * 4;
      picture.data[at] = r;
      picture.data[at + 1] = g;
      picture.data[at + 2] = b;
      picture.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(picture, { colorType: 2 });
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

/** A document cover for the plaza: a coloured band, a page with lines of text, a corner fold. */
export function documentCover(variant: number): Buffer {
  const w = 240;
  const h = 180;
  const bands: readonly (readonly [number, number, number])[] = [
    [47, 128, 237],
    [39, 174, 96],
    [242, 153, 74],
    [155, 81, 224],
    [235, 87, 87],
  ];
  const band = bands[variant % bands.length]!;
  return png(w, h, (x, y) => {
    const onPage = x > 60 && x < 180 && y > 24 && y < 160;
    if (!onPage) return y < 90 ? band : [245, 247, 250];
    if (x > 160 && y < 44 && x - 160 > y - 24) return [200, 205, 212];
    const line = (y - 50) % 14 < 4 && y > 50 && y < 150 && x > 72 && x < 168 - ((y * 7 + variant * 13) % 40);
    return line ? [160, 168, 180] : [255, 255, 255];
  });
}
