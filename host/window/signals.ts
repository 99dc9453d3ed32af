/** The signals of a logout, a shutdown and Ctrl+C. */
const CLOSING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Closes the host through its own path on those signals, so the page's newest writes reach the disk first. */
export function closeOnSignals(host: { close(): Promise<void> }, proc: Pick<NodeJS.Process, 'once'> = process): void {
  for (const signal of CLOSING_SIGNALS) proc.once(signal, () => void host.close());
}
