import { psQuote, runEncoded } from '../platform/powershell.js';

/** Tells the user something through the system, outside the window. */
export type Notifier = (title: string, text: string) => void | Promise<void>;

export function downloadedNotice(version: string): string {
  return `plenvo.desk ${version} wurde heruntergeladen und wird beim Beenden installiert.`;
}

const SHOW_MS = 8000;

/** A balloon of a short-lived tray icon; the texts enter as quoted literals. */
export function balloonScript(title: string, text: string): string[] {
  return [
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    '$icon = New-Object System.Windows.Forms.NotifyIcon',
    '$icon.Icon = [System.Drawing.SystemIcons]::Information',
    `$icon.Text = ${psQuote(title.slice(0, 63))}`,
    '$icon.Visible = $true',
    `$icon.ShowBalloonTip(${SHOW_MS}, ${psQuote(title)}, ${psQuote(text)}, [System.Windows.Forms.ToolTipIcon]::Info)`,
    `Start-Sleep -Milliseconds ${SHOW_MS}`,
    '$icon.Dispose()',
  ];
}

/** The system's notice: on Windows a balloon through PowerShell; elsewhere nothing. */
export const systemNotifier: Notifier = async (title, text) => {
  await runEncoded(balloonScript(title, text), { hidden: true, nonInteractive: true, timeoutMs: SHOW_MS + 20_000 });
};
