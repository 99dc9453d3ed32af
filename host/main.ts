import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { defaultServices, type Services } from '../config/services.js';
import type { HostContext } from './context.js';
import type { WindowsFacilities } from './icons/facilities.js';
import { Registry } from './ipc/registry.js';
import { closeLogFile, log, setLogFile, setLogSink } from './log/log.js';
import { LOG_DIR, RotatingLog } from './log/log-file.js';
import { registerAppearanceOps } from './ops/appearance.js';
import { registerBackupOps } from './ops/backups.js';
import { registerCoreOps } from './ops/core.js';
import { registerDocumentWatchOps } from './ops/document-watch.js';
import { registerExportOps } from './ops/exports.js';
import { openExternal, registerFileOps } from './ops/files.js';
import { registerFilesBrowserOps } from './ops/files-browser.js';
import { registerLauncherOps } from './ops/launcher.js';
import { registerNoticeOps } from './ops/notices.js';
import { registerProjectOps } from './ops/projects.js';
import { registerSpotifyOps } from './ops/spotify.js';
import { registerSyncOps } from './ops/sync.js';
import { registerTimeOps } from './ops/time.js';
import { launchFailedMessage, locateBrowser, noBrowserMessage } from './platform/browser.js';
import { type DialogProvider, guardedDialogs, systemDialogs } from './platform/dialogs.js';
import { type Opener, openWithDefault } from './platform/open.js';
import { userDataDir } from './platform/paths.js';
import { type SystemNotifier, systemNotifier } from './platform/system-notice.js';
import type { SpotifyOptions } from './spotify/options.js';
import { KvStore } from './store/store.js';
import { type UpdateHooks, Updater } from './update/updater.js';
import { ALREADY_RUNNING_MESSAGE, acquireInstanceLock } from './window/single-instance.js';
import { AppWindow, type Launcher, usableProfileDir } from './window/window.js';
import { readWindowMode, writeWindowMode } from './window/window-mode.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const UI_DIR = path.resolve(here, '..', 'ui');
const MANIFEST = path.resolve(here, '..', '..', 'package.json');

/** Everything the host offers besides the window itself; later subsystems add their modules here. */
const operationModules: ((ctx: HostContext) => void)[] = [
  registerCoreOps,
  registerAppearanceOps,
  registerFileOps,
  registerDocumentWatchOps,
  registerProjectOps,
  registerLauncherOps,
  registerBackupOps,
  registerSyncOps,
  registerTimeOps,
  registerExportOps,
  registerNoticeOps,
  registerFilesBrowserOps,
  registerSpotifyOps,
];

export interface StartOptions {
  /** The per-user data folder; defaults to the system's. null means none could be found. */
  dataDir?: string | null;
  headless?: boolean;
  services?: Partial<Services>;
  browserPath?: string;
  log?: (line: string) => void;
  /** File dialogs to use instead of the system's (tests script them). */
  dialogs?: DialogProvider;
  /** Opens files, folders and web addresses instead of the system's default handler (tests record them). */
  opener?: Opener;
  /** Shows the system's notices instead of the system (tests record them). */
  notifier?: SystemNotifier;
  /** Replaces the system, network, notice and installer start of the automatic update (tests). */
  updates?: UpdateHooks;
  /** Starts the browser instead of the usual launcher (tests make it fail). */
  launchBrowser?: Launcher;
  /** Finds, extracts and starts programs instead of the system (tests fake Windows). */
  programs?: WindowsFacilities;
  /** Stand-ins for the music service's platform side (tests). */
  spotify?: SpotifyOptions;
}

export interface HostHandle {
  readonly page: Page;
  readonly window: AppWindow;
  readonly dataDir: string | null;
  /** Resolves once the window is closed and the host has shut down. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export class HostStartError extends Error {
  constructor(
    message: string,
    readonly reason: 'no-browser' | 'already-running' | 'launch-failed',
  ) {
    super(message);
  }
}

export function appVersion(): string {
  try {
    const manifest = JSON.parse(fs.readFileSync(MANIFEST, 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '';
  } catch {
    return '';
  }
}

export async function startHost(options: StartOptions = {}): Promise<HostHandle> {
  if (options.log) setLogSink(options.log);
  const dataDir = options.dataDir === undefined ? userDataDir() : options.dataDir;

  let writableDataDir: string | null = null;
  if (dataDir) {
    try {
      fs.mkdirSync(dataDir, { recursive: true });
      fs.accessSync(dataDir, fs.constants.W_OK);
      writableDataDir = dataDir;
    } catch (err) {
      log('Datenordner nicht beschreibbar:', err);
    }
  }
  const logFile = writableDataDir ? new RotatingLog(path.join(writableDataDir, LOG_DIR)) : null;
  if (logFile) setLogFile(logFile);
  /** A start that fails is logged, so that the reason is in the log file too. */
  const fail = async (message: string, reason: HostStartError['reason']): Promise<never> => {
    log(reason === 'already-running' ? 'Zweiter Start:' : 'Start fehlgeschlagen:', message);
    if (logFile) await closeLogFile(logFile);
    throw new HostStartError(message, reason);
  };

  const browserPath = options.browserPath ?? (await locateBrowser());
  if (!browserPath) return fail(noBrowserMessage(), 'no-browser');

  let win: AppWindow | null = null;
  const lock = writableDataDir ? await acquireInstanceLock(writableDataDir, () => void win?.bringToFront()) : { release() {} };
  if (!lock) return fail(ALREADY_RUNNING_MESSAGE, 'already-running');

  const registry = new Registry();
  const store = KvStore.open(writableDataDir);
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const services = { ...defaultServices, ...options.services };
  const version = appVersion();
  const updater = new Updater({
    feed: services.releaseFeed,
    releaseKey: services.releaseKey,
    version,
    dataDir: writableDataDir,
    ...options.updates,
  });
  let ended = false;
  const onShutdown: (() => void)[] = [];
  /** Ends the host once; when the program quits, a downloaded update is installed. */
  const shutdown = async (quitting: boolean) => {
    if (ended) return;
    ended = true;
    await Promise.allSettled(onShutdown.map(async (hook) => hook()));
    updater.close();
    store.close();
    // Released before the installer starts, so that the new version may start at once.
    lock.release();
    if (quitting) await updater.quit();
    if (logFile) await closeLogFile(logFile);
    resolveClosed();
  };

  const profileDir = usableProfileDir(writableDataDir && path.join(writableDataDir, 'browser-profile'), os.tmpdir());
  const extraRoutes = new Map();
  const windowMode = { current: readWindowMode(writableDataDir ?? dataDir) };
  win = new AppWindow({
    browserPath,
    profileDir,
    uiDir: UI_DIR,
    headless: options.headless ?? false,
    registry,
    launch: options.launchBrowser,
    extraRoutes,
    mode: windowMode,
    saveMode: (mode) => writeWindowMode(writableDataDir ?? dataDir, mode),
    onEnd: () => void shutdown(true),
    onExternal: (address) => void openExternal(address, ctx.opener),
  });
  const ctx: HostContext = {
    dataDir: writableDataDir ?? dataDir,
    services,
    version,
    registry,
    store,
    window: win,
    extraRoutes,
    windowMode,
    dialogs: guardedDialogs(options.dialogs ?? systemDialogs(process.platform, async () => (win ? win.browserPid() : null))),
    opener: options.opener ?? openWithDefault,
    notifier: options.notifier ?? systemNotifier(),
    programs: options.programs,
    spotify: options.spotify,
    onShutdown,
  };
  for (const register of operationModules) register(ctx);

  // The update check counts from the moment the host is ready, not from when the window has loaded.
  updater.arm();
  try {
    await win.open();
  } catch (err) {
    const detail = err instanceof Error ? err.message : String(err);
    log('Start fehlgeschlagen: Das Fenster konnte nicht geöffnet werden:', detail);
    await shutdown(false);
    throw new HostStartError(launchFailedMessage(browserPath), 'launch-failed');
  }

  const appWindow = win;
  return {
    get page() {
      if (!appWindow.page) throw new Error('Kein Fenster offen');
      return appWindow.page;
    },
    window: appWindow,
    dataDir: ctx.dataDir,
    closed,
    async close() {
      await appWindow.close();
      await closed;
    },
  };
}
