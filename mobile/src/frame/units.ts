/** a length in rpx (750 = the width of the phone frame) for styles set from script */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`;
}
