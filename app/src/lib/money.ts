// Soles as the screens write them: "S/ " and two decimals.

/** "7.50"; rounding half away from zero at the cent. */
export function twoDecimals(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100 + 1e-9);
  return `${amount < 0 && cents > 0 ? '-' : ''}${(cents / 100).toFixed(2)}`;
}

/** "S/ 7.50". */
export function soles(amount: number): string {
  return `S/ ${twoDecimals(amount)}`;
}

/** "- S/ 3.00" for a negative amount, " S/ 7.50" otherwise: the sign, then " S/ ", then the absolute value. */
export function signedSoles(amount: number): string {
  return `${amount < 0 ? '-' : ''} S/ ${twoDecimals(Math.abs(amount))}`;
}

/** Keeps a total inside what a payment can hold. */
export function clampTotal(amount: number): number {
  return Math.min(999_999_999, Math.max(0, amount));
}
