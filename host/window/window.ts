// The window: the browser it is drawn by, its mode, the files it is served, one instance, a failed start and the closing signals.
import fs from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Frame, type Page, type Request, type Route } from 'playwright-core';
import { ANSWER, APP_ORIGIN, APP_URL, BINDING, ONE_WAY, OPERATIONS, type WindowAction, type WindowMode } from '../../common/api.js';
import { PageBridge, pageBridge } from '../ipc/page-bridge.js';
import { originOf, type Registry } from '../ipc/registry.js';
import { log } from '../log/log.js';
import { keepPasswordsOut } from './browser-prefs.js';
import { ownOriginOnly, type StaticAnswer, serveStatic } from './static.js';

const WINDOW_TITLE = 'plenvo.desk';
const BACKGROUND = '#07090e';
const INITIAL_SIZE = { width: 1360, height: 900 };
const MIN_SIZE = { width: 1050, height: 720 };

export interface Bounds {
  left?: number;
  top?: number;
  width: number;
  height: number;
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;
/** Starts the browser on its profile folder and answers its one context. */
export type Launcher = (profileDir: string, options: LaunchOptions) => Promise<BrowserContext>;
/** @built the window tests launch the browser themselves. */
export const launchBrowser: Launcher = (profileDir, options) => chromium.launchPersistentContext(profileDir, options);

/** Extra answers of the virtual origin, such as local pictures, keyed by path prefix. */
export type ExtraRoute = (url: URL) => Promise<StaticAnswer | null>;

export interface WindowOptions {
  browserPath: string;
  profileDir: string;
  uiDir: string;
  headless: boolean;
  registry: Registry;
  launch?: Launcher;
  extraRoutes: Map<string, ExtraRoute>;
  /** The host's window mode; a switch that cannot open a window puts the old one back. */
  mode: { current: WindowMode };
  saveMode: (mode: WindowMode) => void;
  /** The window is gone for good (closed, or none could be opened): the host ends. */
  onEnd: () => void;
  /** A web address the page tried to show in the window; it belongs in the user's browser. */
  onExternal: (address: string) => void;
}

// A first document that already has the window's title and background, so
// nothing white flashes before the UI page is routed in.
const FIRST_DOCUMENT = `data:text/html,${encodeURIComponent(
  `<!doctype html><html style="background:${BACKGROUND}"><head><title>${WINDOW_TITLE}</title></head><body></body></html>`,
)}`;

function browserArgs(bounds: Bounds, headless: boolean): string[] {
  const args = [
    `--window-size=${bounds.width},${bounds.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--hide-crash-restore-bubble',
    '--lang=de-DE',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
  ];
  if (bounds.left !== undefined && bounds.top !== undefined) args.push(`--window-position=${bounds.left},${bounds.top}`);
  if (!headless) args.push(`--app=${FIRST_DOCUMENT}`);
  return args;
}

/**
 * How the window's browser is launched.
 * @built the start bench launches its blank page the same way.
 */
export function launchOptions(browserPath: string, headless: boolean, bounds: Bounds = INITIAL_SIZE): LaunchOptions {
  return {
    executablePath: browserPath,
    headless,
    args: browserArgs(bounds, headless),
    // A visible window opens as an app window on its own first document instead of a blank tab.
    ignoreDefaultArgs: headless ? ['--enable-automation'] : ['--enable-automation', 'about:blank'],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    acceptDownloads: false,
    colorScheme: 'dark',
    locale: 'de-DE',
    // On Linux the browser takes its language (and so the date field format) from the environment, not --lang.
    env: process.platform === 'linux' ? { ...process.env, LANGUAGE: 'de' } : undefined,
    serviceWorkers: 'block',
    // The driver's own handling would end the browser before our close has flushed the page's last writes.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

/** A handler of the browser's events that can never throw into the host, which would end it. */
function guarded<A extends unknown[]>(what: string, handler: (...args: A) => unknown): (...args: A) => void {
  const report = (err: unknown) => log(`Fensterfehler (${what}):`, err);
  return (...args) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(report);
    } catch (err) {
      report(err);
    }
  };
}

/** The frame of a request, or null for the first navigation of a popup whose frame the browser has not made yet. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

const isWebAddress = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/** The one application window: a browser app window showing the UI page. */
export class AppWindow {
  context: BrowserContext | null = null;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  /** The app's own files being answered now. */
  private readonly filesInFlight = new Set<Promise<void>>();
  private switching = false;
  /** Our own close of the browser, which ends only once its process has gone. */
  private closing: Promise<void> | null = null;
  private readonly opts: WindowOptions;
  private pageWaiters: ((page: Page) => void)[] = [];
  /** Times of recent page crashes, so that a page that keeps crashing is not reopened forever. */
  private crashes: number[] = [];
  /** The mode the open window was opened in. */
  private openedMode: WindowMode | null = null;
  /** Reopening runs one at a time; each waits for the one before. */
  private queue: Promise<void> = Promise.resolve();

  constructor(opts: WindowOptions) {
    this.opts = opts;
  }

  async open(bounds: Bounds = INITIAL_SIZE, maximized = false): Promise<Page> {
    const mode = this.opts.mode.current;
    const launch = this.opts.launch ?? launchBrowser;
    await keepPasswordsOut(this.opts.profileDir);
    const context = await launch(this.opts.profileDir, launchOptions(this.opts.browserPath, this.opts.headless, bounds));
    this.context = context;
    try {
      const page = await this.prepare(context, maximized);
      this.openedMode = mode;
      for (const resolve of this.pageWaiters.splice(0)) resolve(page);
      return page;
    } catch (err) {
      // A half-opened browser would hold the profile, and with it every later launch.
      this.context = null;
      this.page = null;
      this.cdp = null;
      await context.close().catch(() => {});
      throw err;
    }
  }

  private async prepare(context: BrowserContext, maximized: boolean): Promise<Page> {
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    // The bridge is a DevTools binding of our own session: playwright's exposeBinding would first
    // run script in the blank first document, after which the browser redraws the whole window once
    // four seconds into the app (its timeout for new content), blurred glass and all.
    // At once, as each must be in place before the page is requested.
    await Promise.all([
      context.newCDPSession(page).then((cdp) => {
        this.cdp = cdp;
        return new PageBridge(cdp, this.opts.registry).install();
      }),
      context.addInitScript(pageBridge, {
        names: Object.keys(OPERATIONS),
        oneWay: [...ONE_WAY],
        binding: BINDING,
        answer: ANSWER,
        origin: APP_ORIGIN,
      }),
      context.route(
        '**/*',
        guarded('Anfrage', (route: Route) =>
          this.handleRequest(route).catch(async (err) => {
            log('Fensterfehler (Anfrage):', err);
            await route.abort('aborted').catch(() => {});
          }),
        ),
      ),
    ]);
    // The app is one window: popups and pages opened by browser shortcuts (a new tab or window) are closed.
    context.on(
      'page',
      guarded('Neue Seite', (extra: Page) => {
        if (extra !== this.page) return this.refusePopup(extra);
      }),
    );
    page.on(
      'dialog',
      guarded('Dialog', (dialog) => dialog.dismiss()),
    );
    page.on(
      'console',
      guarded('Konsole', (msg) => {
        if (msg.type() === 'error' || msg.type() === 'warning') log('Seite:', msg.text());
      }),
    );
    page.on(
      'pageerror',
      guarded('Seitenfehler', (err) => log('Seitenfehler:', err)),
    );
    // A crashed page would leave a dead window; a new one starts the UI again from the store.
    page.on(
      'crash',
      guarded('Absturz', () => {
        const now = Date.now();
        this.crashes = this.crashes.filter((t) => now - t < 60_000).concat(now);
        if (this.crashes.length > 3) {
          log('Seitenabsturz: Die Oberfläche stürzt wiederholt ab und wird nicht erneut geöffnet.');
          return;
        }
        log('Seitenabsturz: Das Fenster wird neu geöffnet.');
        return this.serial(() => this.relaunch(false));
      }),
    );
    context.on(
      'close',
      guarded('Schließen', () => {
        if (this.context !== context) return;
        this.context = null;
        this.page = null;
        this.cdp = null;
        if (!this.switching) return (this.closing ?? Promise.resolve()).then(() => this.opts.onEnd());
      }),
    );
    await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
    // Should the window ever show another document (an error page of the browser), the app comes back.
    page.on(
      'framenavigated',
      guarded('Navigation', (frame: Frame) => {
        if (frame !== page.mainFrame() || this.page !== page || originOf(frame.url()) === APP_ORIGIN) return;
        log('Fensterfehler: Das Fenster zeigte eine fremde Seite, die Oberfläche wird neu geladen:', frame.url());
        return page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
      }),
    );
    if (maximized) await this.setState('maximized').catch(() => {});
    return page;
  }

  /** Resolves with the page of the next window opened (after a mode switch). */
  nextPage(): Promise<Page> {
    return new Promise((resolve) => this.pageWaiters.push(resolve));
  }

  private async handleRequest(route: Route): Promise<void> {
    const request = route.request();
    let url: URL | null = null;
    try {
      url = new URL(request.url());
    } catch {
      /* no address: refused below */
    }
    if (url?.protocol === 'data:' || url?.protocol === 'blob:') return route.continue();
    if (url?.origin === APP_ORIGIN) return this.serveApp(route, url);
    if (request.isNavigationRequest()) {
      const frame = frameOf(request);
      // The window (and any popup) never leaves the app; web pages go to the user's browser.
      // An aborted navigation keeps the page's document, where a blocked one would show an error page.
      if (!frame?.parentFrame()) {
        await route.abort('aborted');
        if (url && isWebAddress(url)) this.opts.onExternal(url.href);
        return;
      }
    }
    if (!url) return route.abort('aborted');
    return route.continue();
  }

  private async serveApp(route: Route, url: URL): Promise<void> {
    const extra = [...this.opts.extraRoutes].find(([prefix]) => url.pathname.startsWith(prefix))?.[1];
    const fulfil = (answer: StaticAnswer) => route.fulfill({ ...answer, headers: ownOriginOnly(answer.headers) });
    if (extra) {
      const answer = (await extra(url).catch(() => null)) ?? { status: 404, headers: {}, body: '' };
      // Files asked for before go first: the script must not wait behind the megabytes of the start read.
      await Promise.allSettled([...this.filesInFlight]);
      return fulfil(answer);
    }
    const sent = serveStatic(this.opts.uiDir, url.pathname).then(fulfil);
    this.filesInFlight.add(sent);
    try {
      await sent;
    } finally {
      this.filesInFlight.delete(sent);
    }
  }

  /**
   * The page's start leaves megabytes of garbage (the start read, the first drawing), which an
   * idle page keeps for a long time; collected once, the window holds only what it shows.
   */
  async collectGarbage(): Promise<void> {
    await this.cdp?.send('HeapProfiler.collectGarbage').catch((err: unknown) => log('Speicher der Seite nicht freigegeben:', err));
  }

  private async refusePopup(extra: Page): Promise<void> {
    await extra.close().catch(() => {});
  }

  private async windowId(): Promise<{ windowId: number; bounds: Bounds & { windowState?: string } } | null> {
    if (!this.cdp) return null;
    try {
      const answer = (await this.cdp.send('Browser.getWindowForTarget')) as {
        windowId: number;
        bounds: Bounds & { windowState?: string };
      };
      return answer;
    } catch {
      return null;
    }
  }

  private async setState(windowState: 'minimized' | 'maximized' | 'normal'): Promise<void> {
    const win = await this.windowId();
    if (!win || !this.cdp) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState } });
  }

  async position(): Promise<{ left: number; top: number } | null> {
    const win = await this.windowId();
    if (!win || win.bounds.left === undefined || win.bounds.top === undefined) return null;
    return { left: win.bounds.left, top: win.bounds.top };
  }

  async moveTo(left: number, top: number): Promise<void> {
    const win = await this.windowId();
    if (!win || !this.cdp || (win.bounds.windowState && win.bounds.windowState !== 'normal')) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { left: Math.round(left), top: Math.round(top) } });
  }

  async windowState(): Promise<string | null> {
    return (await this.windowId())?.bounds.windowState ?? null;
  }

  /** The bounds a new window should take over; a maximised window is restored to read them. */
  private async boundsForReopen(): Promise<{ bounds: Bounds; maximized: boolean } | null> {
    const win = await this.windowId();
    if (!win) return null;
    const maximized = win.bounds.windowState === 'maximized';
    if (maximized && this.cdp) {
      // The normal bounds are the ones a maximised window returns to.
      await this.setState('normal').catch(() => {});
      const restored = await this.windowId();
      if (restored) return { bounds: pickBounds(restored.bounds), maximized };
    }
    return { bounds: pickBounds(win.bounds), maximized };
  }

  async control(action: WindowAction): Promise<void> {
    if (!this.page) return;
    if (action === 'minimize') await this.setState('minimized');
    else if (action === 'maximize') {
      const win = await this.windowId();
      await this.setState(win?.bounds.windowState === 'maximized' ? 'normal' : 'maximized');
    } else if (action === 'close') await this.close();
  }

  /** Keeps the window at least at its minimum size, as far as the browser lets it shrink. */
  async clampToMinimum(): Promise<void> {
    const win = await this.windowId();
    if (!win || !this.cdp || (win.bounds.windowState && win.bounds.windowState !== 'normal')) return;
    const width = Math.max(win.bounds.width, MIN_SIZE.width);
    const height = Math.max(win.bounds.height, MIN_SIZE.height);
    if (width !== win.bounds.width || height !== win.bounds.height) {
      await this.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { width, height } });
    }
  }

  /**
   * A new frame needs a new browser window: close it and open again at the same place, in the
   * current mode. Switches run one at a time; one that finds the window already in the current
   * mode has nothing left to do.
   */
  reopen(): Promise<void> {
    return this.serial(() => this.relaunch(true));
  }

  /** Resolves once every reopening asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async relaunch(modeSwitch: boolean): Promise<void> {
    if (!this.context) return;
    const previous = this.openedMode ?? this.opts.mode.current;
    if (modeSwitch && this.opts.mode.current === previous) return;
    const state = (await this.boundsForReopen()) ?? { bounds: INITIAL_SIZE, maximized: false };
    this.switching = true;
    try {
      await this.flushPage();
      const old = this.context;
      this.context = null;
      this.page = null;
      this.cdp = null;
      await old?.close().catch(() => {});
      try {
        await this.open(state.bounds, state.maximized);
        return;
      } catch (err) {
        log('Fensterfehler: Das Fenster konnte nicht geöffnet werden, es wird erneut versucht:', err);
      }
      if (this.opts.mode.current !== previous) {
        this.opts.mode.current = previous;
        this.opts.saveMode(previous);
      }
      try {
        await this.open(state.bounds, state.maximized);
      } catch (err) {
        log('Fensterfehler: Es konnte kein Fenster geöffnet werden, plenvo.desk wird beendet:', err);
        this.opts.onEnd();
      }
    } finally {
      this.switching = false;
    }
  }

  /** The browser's own process, whose window file dialogs belong to; null while there is none. */
  async browserPid(): Promise<number | null> {
    const browser = this.context?.browser();
    if (!browser) return null;
    try {
      const session = await browser.newBrowserCDPSession();
      const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
      await session.detach().catch(() => {});
      return info.processInfo.find((p) => p.type === 'browser')?.id ?? null;
    } catch {
      return null;
    }
  }

  async bringToFront(): Promise<void> {
    if (!this.page) return;
    const win = await this.windowId();
    if (win?.bounds.windowState === 'minimized') await this.setState('normal').catch(() => {});
    await this.page.bringToFront().catch(() => {});
  }

  /** Closes the window once the page's pending store writes have landed. */
  async close(): Promise<void> {
    const context = this.context;
    if (!context) return;
    await this.flushPage();
    this.closing = context.close().catch(() => {});
    await this.closing;
  }

  private async flushPage(): Promise<void> {
    const page = this.page;
    if (!page) return;
    const flush = page.evaluate(() => (globalThis as unknown as { __plenvoFlush?: () => Promise<void> }).__plenvoFlush?.()).catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([flush, new Promise((resolve) => (timer = setTimeout(resolve, 2000)))]);
    // A pending timer would keep an embedding process alive after close.
    clearTimeout(timer);
  }
}

function pickBounds(b: Bounds): Bounds {
  return { left: b.left, top: b.top, width: b.width, height: b.height };
}

/** A profile folder the browser can write to: the one asked for, else a temporary one. */
export function usableProfileDir(wanted: string | null, fallbackRoot: string): string {
  if (wanted) {
    try {
      fs.mkdirSync(wanted, { recursive: true });
      fs.accessSync(wanted, fs.constants.W_OK);
      return wanted;
    } catch (err) {
      log('Profilordner nicht beschreibbar, ein temporärer wird benutzt:', err);
    }
  }
  return fs.mkdtempSync(path.join(fallbackRoot, 'plenvo-browser-'));
}
