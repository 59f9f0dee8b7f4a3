/** A map as the debug log shows it: {101: 12, 102: 8}. */
export function mapText(map: ReadonlyMap<string, string>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
}
