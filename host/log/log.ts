// The log: the host's diagnostics, kept in a rotating file. Messages carry a German prefix naming what failed.
import type { RotatingLog } from './log-file.js';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.error(line);
let file: RotatingLog | null = null;

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Every line also goes to this file from now on; null stops that. */
export function setLogFile(next: RotatingLog | null): void {
  file = next;
}

/** Stops writing to that file, if it is still the current one. */
export function closeLogFile(which: RotatingLog): Promise<void> {
  if (file === which) file = null;
  return which.flush();
}

/** Waits until the lines logged so far are in the log file. */
export function flushLog(): Promise<void> {
  return file?.flush() ?? Promise.resolve();
}

export function log(prefix: string, detail?: unknown): void {
  const text = detail === undefined ? '' : ` ${describeError(detail)}`;
  const line = `${prefix}${text}`;
  file?.write(line);
  sink(line);
}

export function describeError(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}
