import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { withPngText } from './pngText.js';

// Our own sample identity cards: the drawings in assets/idcard (marked "样例"), with the number
// written in the number band and name and number carried in a text chunk that the offline
// provider reads. Any name and number may go in, so refusals can be tried too.

export const sampleKeyword = 'zezivur-idcard';

const assets = path.join(import.meta.dirname, '..', '..', '..', 'assets', 'idcard');

// 5 × 7 glyphs of the characters a number holds
const glyphs: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
};

/** Writes the text's digits and X in dark ink, each glyph cell `scale` pixels wide. */
function writeDigits(png: PNG, text: string, left: number, top: number, scale: number): void {
  let x = left;
  for (const ch of text.toUpperCase()) {
    const glyph = glyphs[ch];
    if (glyph) {
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit !== '1') return;
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) {
              const px = x + gx * scale + dx;
              const py = top + gy * scale + dy;
              if (px >= png.width || py >= png.height) continue;
              const i = (png.width * py + px) * 4;
              png.data[i] = 31;
              png.data[i + 1] = 45;
              png.data[i + 2] = 61;
              png.data[i + 3] = 255;
            }
          }
        });
      });
    }
    x += 6 * scale;
  }
}

let templates: { front: Buffer; back: Buffer } | undefined;
function template() {
  templates ??= {
    front: fs.readFileSync(path.join(assets, 'front.png')),
    back: fs.readFileSync(path.join(assets, 'back.png')),
  };
  return templates;
}

/** A front and a back of a sample card for that holder, as PNG files. */
export function drawSampleCard(holder: { name: string; number: string }): { front: Buffer; back: Buffer } {
  const { front, back } = template();
  const card = PNG.sync.read(front);
  // at most 18 characters fit the band
  writeDigits(card, holder.number.slice(0, 20), 306, 399, 4);
  const drawn = PNG.sync.write(card);
  return {
    front: withPngText(drawn, sampleKeyword, JSON.stringify({ side: 'front', name: holder.name, number: holder.number })),
    back: withPngText(back, sampleKeyword, JSON.stringify({ side: 'back' })),
  };
}
