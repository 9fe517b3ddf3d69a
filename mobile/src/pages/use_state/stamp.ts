// The usage guide's picture carries a random stamp, so that a changed picture is fetched anew.

/** a whole number from 0 to 9 */
export function drawStamp(random: () => number = Math.random): number {
  return Math.min(9, Math.floor(random() * 10));
}

export function guideUrl(pictureHost: string, stamp: number): string {
  return `${pictureHost}/images/help1.jpg?stamp=${stamp}`;
}
