import { allowLeaving } from './closing.js';
import { announce } from './events.js';
import { store } from './local-store.js';
import { logError } from './log.js';
import { Profiles } from './profiles.js';

/** The start steps in their fixed order; each module plugs its step in by name. */
const START_ORDER = [
  'injectModals',
  'initModals',
  'initCardFocus',
  'rail',
  'profiles',
  'sidebarState',
  'projects',
  'renderState',
  'launcher',
  'organisationFrame',
  'titles',
  'notes',
  'todo',
  'termine',
  'gantt',
  'kanban',
  'calendar',
  'settings',
  'files',
  'spotify',
  'time',
  'stats',
  'backup',
  'syncDisplay',
  'syncTimers',
] as const;

/** Run after the start steps, each on its own. */
const FINAL_STEPS = ['layout', 'windowModeDisplay'] as const;

export type StartStep = (typeof START_ORDER)[number] | (typeof FINAL_STEPS)[number];

const plugged = new Map<StartStep, (() => void)[]>();

function runGuarded(name: StartStep): void {
  for (const run of plugged.get(name) ?? []) {
    try {
      run();
    } catch (err) {
      logError(`Startfehler (${name}):`, err);
    }
  }
}

/** Rail key of each view's sidebar tab. */
const VIEW_TABS: Record<string, string> = {
  'view-dashboard': 'dashboard',
  'view-dateien': 'dateien',
  'view-zeitplan': 'zeitplan',
  'view-organisation': 'organisation',
  'view-time': 'time',
};

export const App = {
  /** Registers a module's start step; the order is START_ORDER's, not the call order. Several modules may share a step. */
  plugIn(step: StartStep, run: () => void): void {
    plugged.set(step, [...(plugged.get(step) ?? []), run]);
  },

  /** Runs before any module reads its keys: the live keys then hold the active profile's data. */
  async prepareStore(): Promise<void> {
    try {
      await Profiles.prepareBoot();
    } catch (err) {
      logError('Startfehler (Profile):', err);
    }
    try {
      Profiles.boot();
    } catch (err) {
      logError('Startfehler (Profile):', err);
    }
  },

  /** Every step is guarded, so one failing module does not stop the others. */
  init(): void {
    for (const step of START_ORDER) runGuarded(step);
    for (const step of FINAL_STEPS) runGuarded(step);
  },

  /** Makes one view the visible one and marks its tab. */
  showView(viewId: string): void {
    const switching = !document.getElementById(viewId)?.classList.contains('active');
    for (const view of document.querySelectorAll('.view')) view.classList.remove('active');
    for (const button of document.querySelectorAll('#sidebar .active')) button.classList.remove('active');
    document.getElementById(viewId)?.classList.add('active');
    const rail = VIEW_TABS[viewId];
    if (rail) document.querySelector(`#sidebar [data-rail="${rail}"]`)?.classList.add('active');
    // The views share one scroll area; each one opens at its top.
    if (switching) document.getElementById('workspace')?.scrollTo({ top: 0 });
    if (switching) announce('view', viewId);
  },

  /** Reloads the UI once every write has reached the host. */
  async restart(delayMs = 0): Promise<void> {
    await store.flushed();
    setTimeout(() => {
      allowLeaving();
      location.reload();
    }, delayMs);
  },
};
