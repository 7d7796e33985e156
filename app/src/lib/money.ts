/** Soles as the operator reads them: "S/ " and two decimals with a point. */
export function formatSoles(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}
