import { runWinops } from '../platform/winops.js';

/** Tells the user something through the system, outside the window. */
export type Notifier = (title: string, text: string) => void | Promise<void>;

export function downloadedNotice(version: string): string {
  return `plenvo.desk ${version} wurde heruntergeladen und wird beim Beenden installiert.`;
}

const SHOW_MS = 8000;

/** The system's notice: on Windows a balloon of a short-lived tray icon, shown by winops.exe; elsewhere nothing. */
export const systemNotifier: Notifier = async (title, text) => {
  await runWinops('notice', [title, text], { timeoutMs: SHOW_MS + 20_000 });
};
