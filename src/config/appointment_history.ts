/** The earlier appointments to list: every history entry except the current appointment. */
export function historyWithoutCurrent(history: readonly string[], current: string): string[] {
  return history.filter((date) => date !== current);
}
