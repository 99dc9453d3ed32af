// The updater: finds a newer release, fetches and checks its installer, and runs it when the program closes.
import type { KeyObject } from 'node:crypto';
import path from 'node:path';
import { compareVersions } from '../../common/version.js';
import { log } from '../log/log.js';
import { runsFromInstallFolder } from '../platform/paths.js';
import { DEFAULT_LIMITS, type DownloadLimits, readText } from './download.js';
import { tidyUpdates } from './folder.js';
import { type InstallerRunner, installNow, runDetached } from './install.js';
import { downloadedNotice, type Notifier, systemNotifier } from './notice.js';
import { obtainInstaller, type VerifiedInstaller } from './obtain.js';
import { installerName, type Release, readRelease } from './release.js';
import { releaseKey } from './signature.js';

const UPDATE_DELAY_MS = 5000;
const FEED_LIMIT = 2 * 1024 * 1024;

/**
 * Asks the release feed for the newest release and logs what it found.
 * Answers the release when it is newer than the running version.
 */
export async function checkForUpdate(
  feed: string | null,
  currentVersion: string,
  fetchImpl: typeof fetch = fetch,
  signal?: AbortSignal,
): Promise<{ release: Release; feedUrl: URL } | null> {
  let feedUrl: URL;
  try {
    if (!feed) throw new Error('keine Update-Quelle eingerichtet');
    feedUrl = new URL(feed);
  } catch (err) {
    log('Auto-Update konnte nicht initialisiert werden:', err);
    return null;
  }
  let body: unknown;
  try {
    const timeout = AbortSignal.timeout(15000);
    const res = await fetchImpl(feedUrl, {
      headers: { accept: 'application/vnd.github+json', 'user-agent': 'plenvo.desk' },
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    body = JSON.parse(await readText(res, FEED_LIMIT));
  } catch (err) {
    if (!signal?.aborted) log('Auto-Update-Prüfung fehlgeschlagen:', err);
    return null;
  }
  const release = readRelease(body);
  if (!release) {
    log('Auto-Update-Fehler:', 'Antwort ohne Versionsangabe');
    return null;
  }
  // Only final releases are offered: a pre-release is for those who install it by hand.
  if (release.preRelease) {
    log('Auto-Update: Vorabversion wird nicht angeboten:', release.version);
    return null;
  }
  if (compareVersions(release.version, currentVersion) <= 0) return null;
  log('Update verfügbar:', release.version);
  return { release, feedUrl };
}

/** What tests replace: the system, the network, the notice and the start of the installer. */
export interface UpdateHooks {
  platform?: NodeJS.Platform;
  /** Whether this copy is the installed program (a copy run from the zip or the source is not replaced). */
  installed?: boolean;
  fetch?: typeof fetch;
  notify?: Notifier;
  runInstaller?: InstallerRunner;
  limits?: Partial<DownloadLimits>;
}

export interface UpdaterOptions extends UpdateHooks {
  feed: string | null;
  /** The pinned release key (PEM); only an installer signed with its private half runs. */
  releaseKey: string | null;
  version: string;
  /** The per-user data folder; its "updates" folder holds the downloads. */
  dataDir: string | null;
}

/**
 * The host's automatic update: one check after start; on Windows a newer
 * installer is downloaded in the background and run silently when the
 * program quits.
 */
export class Updater {
  private timer: NodeJS.Timeout | null = null;
  private readonly stop = new AbortController();
  private work: Promise<void> | null = null;
  private ready: VerifiedInstaller | null = null;
  private readonly key: KeyObject | null;

  constructor(private readonly o: UpdaterOptions) {
    this.key = releaseKey(o.releaseKey);
  }

  /** Schedules the check; the timer does not keep the process alive. */
  arm(delayMs = UPDATE_DELAY_MS): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.work = this.check();
    }, delayMs);
    this.timer.unref();
  }

  async check(): Promise<void> {
    const fetchImpl = this.o.fetch ?? fetch;
    const found = await checkForUpdate(this.o.feed, this.o.version, fetchImpl, this.stop.signal);
    const replaceable = (this.o.platform ?? process.platform) === 'win32' && (this.o.installed ?? runsFromInstallFolder());
    if (!replaceable || this.stop.signal.aborted) return;
    if (!this.o.dataDir) {
      log('Auto-Update konnte nicht initialisiert werden:', 'kein beschreibbarer Datenordner für den Download');
      return;
    }
    if (!this.key) {
      log('Auto-Update konnte nicht initialisiert werden:', 'kein gültiger Schlüssel zum Prüfen der Signatur');
      return;
    }
    const dir = path.join(this.o.dataDir, 'updates');
    await tidyUpdates(dir, this.o.version, found ? installerName(found.release.version) : null);
    if (!found) return;
    try {
      const installer = await obtainInstaller({
        release: found.release,
        dir,
        feedOrigin: found.feedUrl.origin,
        fetch: fetchImpl,
        limits: { ...DEFAULT_LIMITS, ...this.o.limits },
        signal: this.stop.signal,
        key: this.key,
      });
      this.ready = installer;
      if (!installer.fresh) return;
      log('Update heruntergeladen:', installer.version);
      const notify = this.o.notify ?? systemNotifier;
      void Promise.resolve(notify('plenvo.desk', downloadedNotice(installer.version))).catch((err) => log('Auto-Update-Fehler:', err));
    } catch (err) {
      if (!this.stop.signal.aborted) log('Auto-Update-Fehler:', err);
    }
  }

  /** Stops the timer and any download still running. */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stop.abort();
  }

  /** At quit: a verified installer runs silently, so that the next start is the new version. */
  async quit(): Promise<void> {
    this.close();
    await this.work?.catch((err) => log('Auto-Update-Fehler:', err));
    if (this.ready && this.key) await installNow(this.ready, this.o.runInstaller ?? runDetached, this.key);
  }
}
