import './assets/styles/index.css';
import { App } from './core/app.js';
import { store } from './core/local-store.js';
import { logError } from './core/log.js';
import { buildFrame } from './shell/views.js';

async function start(): Promise<void> {
  try {
    await store.load();
  } catch (err) {
    logError('Speicherfehler: Der lokale Speicher konnte nicht geladen werden:', err);
  }
  App.prepareStore();
  buildFrame(document.getElementById('app') as HTMLElement);
  App.init();
  window.__plenvoReady = true;
  document.documentElement.dataset.ready = 'true';
}

void start();
