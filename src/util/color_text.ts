/**
 * Reads a colour written as an integer: decimal or 0x hex, optional sign, blanks around.
 * The low 32 bits are the ARGB value as they stand; anything else gives the default.
 */
export function readColor(text: string | undefined, fallback: number): number {
  const m = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text ?? '');
  if (!m) return fallback;
  let n = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  if (m[1] === '-') n = -n;
  return Number(BigInt.asUintN(32, n));
}
