// Progress and diagnostic lines for developers; never shown to users.
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  if (import.meta.env.DEV || import.meta.env.MODE === "local-stack") console.debug(line);
};

let sink: DebugSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}
