/** One debug line per event, "prefix + text". Tests capture lines with `setLogSink`. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);

let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** A logger bound to a component prefix such as "StorageService: ". */
export function logger(prefix: string): (text: string) => void {
  return (text) => debugLog(prefix + text);
}

export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

/** Text of a caught value, for log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
