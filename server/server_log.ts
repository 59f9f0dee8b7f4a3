/**
 * Where the server writes what an operator should see. Lines never carry request bodies,
 * headers or addresses the client chose: those may hold passwords and tokens.
 */
export type ServerLog = (line: string) => void;

export const stderrLog: ServerLog = (line) => {
  process.stderr.write(`${new Date().toISOString()} ${line}\n`);
};

/** A library's error text made safe for one log line: one line, bounded. */
export function logSafe(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
  return text.replace(/[\u0000-\u001f\u007f]+/g, " ").slice(0, 200);
}
