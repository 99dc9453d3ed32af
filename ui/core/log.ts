/** Diagnostic log of the page; the host copies it into its own log. */
export function logError(prefix: string, err?: unknown): void {
  const detail = err instanceof Error ? err.message : err === undefined ? '' : String(err);
  console.error(detail ? `${prefix} ${detail}` : prefix);
}
