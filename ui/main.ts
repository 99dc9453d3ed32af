import './assets/styles/index.css';
import { App } from './core/app.js';
import { guardClosing } from './core/closing.js';
import { watchDay } from './core/day-change.js';
import { api, runBeforeHostCalls } from './core/host.js';
import { store, warnIfStoreNotDurable } from './core/local-store.js';
import { logError } from './core/log.js';
import { Profiles } from './core/profiles.js';
import { loadServices } from './core/services.js';
// Each subsystem plugs its start steps into App when imported.
import './backups/index.js';
import { watchWindowSize } from './core/window-size.js';
import './launcher/index.js';
import './notes/index.js';
import './organisation/index.js';
import './profiles/index.js';
import './projects/index.js';
import './files/index.js';
import './shell/index.js';
import './spotify/index.js';
import './sync/index.js';
import './time/index.js';
import { buildFrame } from './shell/views.js';

async function start(): Promise<void> {
  performance.mark('plenvo:start');
  window.__plenvoFlush = () => store.flushed();
  runBeforeHostCalls(() => store.handOverNow());
  guardClosing();
  const services = loadServices();
  try {
    await store.load();
  } catch (err) {
    logError('Speicherfehler: Der lokale Speicher konnte nicht geladen werden:', err);
  }
  performance.mark('plenvo:store-loaded');
  await services;
  await App.prepareStore();
  buildFrame(document.getElementById('app') as HTMLElement);
  App.init();
  watchWindowSize();
  watchDay();
  await firstPaint();
  performance.mark('plenvo:ready');
  window.__plenvoReady = true;
  document.documentElement.dataset.ready = 'true';
  void Profiles.afterStart();
  void warnIfStoreNotDurable();
  settleLater();
}

/** Views not shown at start are drawn in the idle moments after it (later-fill.ts); then the start's garbage can go. */
const SETTLE_AFTER_MS = 1000;

function settleLater(): void {
  setTimeout(() => {
    const settled = () => api.startSettled();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(settled, { timeout: SETTLE_AFTER_MS });
    else settled();
  }, SETTLE_AFTER_MS);
}

/**
 * Resolves once the frame that draws the started modules has been painted: the
 * second animation frame comes only after the first has been handed on, and the
 * browser reports the first contentful paint, which comes even while animation
 * frames are held (a paused clock). A hidden page paints nothing, so there it resolves at once.
 */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let paints: PerformanceObserver | undefined;
    const done = () => {
      document.removeEventListener('visibilitychange', onHidden);
      paints?.disconnect();
      resolve();
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') done();
    };
    if (document.visibilityState === 'hidden') return done();
    document.addEventListener('visibilitychange', onHidden);
    if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
      paints = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done();
      });
      paints.observe({ type: 'paint', buffered: true });
    }
    requestAnimationFrame(() => requestAnimationFrame(done));
  });
}

void start();
