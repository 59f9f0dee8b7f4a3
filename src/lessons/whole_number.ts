/** A stored count read as a whole number: decimal digits with an optional sign, else 0. */
export function wholeNumberOrZero(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed) || 0;
  return Number.isSafeInteger(value) ? value : 0;
}
