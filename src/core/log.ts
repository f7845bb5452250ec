// The app's one debug logger. Lines are plain text: a message followed by the value's text.
// A lint rule keeps passwords and tokens out of these calls.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  if (dev || process.env.NODE_ENV === 'test') console.log(line);
};

/** Writes one debug line: the message followed by the text of each value. */
export function log(message: string, ...values: unknown[]): void {
  sink(message + values.map(describe).join(''));
}

/** The text of a value as it appears after a log message. */
export function describe(value: unknown): string {
  if (value instanceof Error) return value.message || String(value);
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** Replaces where lines go (tests capture them). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
