/** The debug log: developer lines as plain text. The app installs the sink at start-up. */
export type DebugSink = (line: string) => void;

let sink: DebugSink = () => {};

export function setDebugSink(next: DebugSink): void {
  sink = next;
}

export function debugPrint(line: string): void {
  sink(line);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
