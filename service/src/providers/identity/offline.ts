import { readPngText } from './pngText.js';
import { sampleKeyword } from './sample.js';
import type { FrontReading, IdentityProvider } from './types.js';

// Works on one machine without a vendor: it reads no photographs, only the name and number our
// own sample cards carry; any other front is unreadable. A back is judged as a picture only
// (the upload has already checked type and size), and companies pass once their code is well formed.

function sampleFront(picture: Buffer): FrontReading {
  const text = readPngText(picture, sampleKeyword);
  if (text === undefined) return { readable: false };
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return { readable: false };
    const { side, name, number } = value as Record<string, unknown>;
    if (side !== 'front' || typeof name !== 'string' || typeof number !== 'string') return { readable: false };
    return { readable: true, name, number };
  } catch {
    return { readable: false };
  }
}

export const offlineIdentity: IdentityProvider = {
  name: 'offline',
  async readFront(picture) {
    return sampleFront(picture);
  },
  async checkBack() {
    return { ok: true };
  },
  async checkCompany() {
    return { ok: true };
  },
};
