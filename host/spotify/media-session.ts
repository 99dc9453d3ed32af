import { runEncoded } from '../platform/powershell.js';
import { runWinops } from '../platform/winops.js';

// What the desktop app publishes in the system's media session (read through
// Windows PowerShell, the one way to its Windows Runtime classes), and the media
// keys (pressed by winops.exe). Both exist on Windows only; elsewhere nothing runs.

export type SmcTrack = {
  title: string;
  artist: string;
  playing: boolean;
  app: string;
  duration: number;
  position: number;
};

const clean = (expr: string) => `(${expr} -replace '[\\r\\n]+', ' ')`;

const SESSION_SCRIPT = [
  // The first error ends the run (no reading) instead of going on with nothing.
  "$ErrorActionPreference = 'Stop'",
  // Constrained Language Mode (AppLocker, WDAC) refuses Add-Type and the Windows Runtime types: no session then.
  "if ($ExecutionContext.SessionState.LanguageMode -ne 'FullLanguage') { Write-Output 'NONE'; exit 0 }",
  'Add-Type -AssemblyName System.Runtime.WindowsRuntime',
  "$asTask = ([System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object { $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation`1' })[0]",
  'function Await($op, $type) { $t = $asTask.MakeGenericMethod($type).Invoke($null, @($op)); [void]$t.Wait(-1); $t.Result }',
  '[void][Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager, Windows.Media.Control, ContentType = WindowsRuntime]',
  '$manager = Await ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager]::RequestAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager])',
  '$sessions = @($manager.GetSessions())',
  '$chosen = $null',
  "foreach ($s in $sessions) { if ($s.SourceAppUserModelId -match 'spotify' -and [string]$s.GetPlaybackInfo().PlaybackStatus -eq 'Playing') { $chosen = $s; break } }",
  "if (-not $chosen) { foreach ($s in $sessions) { if ($s.SourceAppUserModelId -match 'spotify') { $chosen = $s; break } } }",
  "if (-not $chosen) { foreach ($s in $sessions) { if ($s.SourceAppUserModelId -match 'plenvo' -and [string]$s.GetPlaybackInfo().PlaybackStatus -eq 'Playing') { $chosen = $s; break } } }",
  "if (-not $chosen) { Write-Output 'NONE'; exit 0 }",
  '$props = Await ($chosen.TryGetMediaPropertiesAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties])',
  '$timeline = $chosen.GetTimelineProperties()',
  `Write-Output ('T|' + ${clean('[string]$props.Title')})`,
  `Write-Output ('A|' + ${clean('[string]$props.Artist')})`,
  "Write-Output ('S|' + [string]$chosen.GetPlaybackInfo().PlaybackStatus)",
  "Write-Output ('D|' + [string][long]($timeline.EndTime - $timeline.StartTime).TotalMilliseconds)",
  "Write-Output ('C|' + [string][long]$timeline.Position.TotalMilliseconds)",
  `Write-Output ('P|' + ${clean('[string]$chosen.SourceAppUserModelId')})`,
];

const whole = (value: string): number => (/^-?\d+$/.test(value.trim()) ? Number.parseInt(value.trim(), 10) : 0);

/** The tagged lines of the reading script turned into a track, or null. */
export function parseSmcOutput(out: string | null): SmcTrack | null {
  if (!out?.trim()) return null;
  const lines = out.split('\n').map((line) => line.replace(/\r$/, ''));
  if (lines.some((line) => line.trim() === 'NONE')) return null;
  const track: SmcTrack = { title: '', artist: '', playing: false, app: '', duration: 0, position: 0 };
  for (const line of lines) {
    const value = line.slice(2);
    switch (line.slice(0, 2)) {
      case 'T|':
        track.title = value.trim();
        break;
      case 'A|':
        track.artist = value.trim();
        break;
      case 'S|':
        track.playing = /playing/i.test(value);
        break;
      case 'D|':
        track.duration = whole(value);
        break;
      case 'C|':
        track.position = whole(value);
        break;
      case 'P|':
        track.app = value.trim();
        break;
    }
  }
  return track.title ? track : null;
}

export type ScriptRunner = (
  statements: readonly string[],
  options: { nonInteractive: boolean; hidden: boolean; timeoutMs: number },
) => Promise<string | null>;

export async function getSmcTrack(run: ScriptRunner = runEncoded): Promise<SmcTrack | null> {
  try {
    return parseSmcOutput(await run(SESSION_SCRIPT, { nonInteractive: true, hidden: true, timeoutMs: 12_000 }));
  } catch {
    return null;
  }
}

const MEDIA_KEYS: Readonly<Record<string, number>> = { prev: 0xb1, next: 0xb0, playpause: 0xb3, stop: 0xb2 };

/** Presses a key by its virtual-key code and releases it; its outcome does not matter. */
export type KeyPresser = (code: number) => Promise<unknown>;

const winopsKey: KeyPresser = (code) => runWinops('media-key', [`0x${code.toString(16).toUpperCase()}`], { timeoutMs: 8000 });

export async function sendMediaKey(key: string, press: KeyPresser = winopsKey): Promise<boolean> {
  if (!Object.hasOwn(MEDIA_KEYS, key)) return false;
  try {
    await press(MEDIA_KEYS[key] as number);
  } catch {
    // The press counts as sent whatever happened.
  }
  return true;
}
