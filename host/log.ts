// Diagnostic log of the host. Messages carry a German prefix naming what failed.
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.error(line);

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function log(prefix: string, detail?: unknown): void {
  const text = detail === undefined ? '' : ` ${describeError(detail)}`;
  sink(`${prefix}${text}`);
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
