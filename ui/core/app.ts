import { UI } from '../shell/ui.js';
import { store } from './local-store.js';
import { logError } from './log.js';
import { Profiles } from './profiles.js';

type Step = readonly [name: string, run: () => void];

function runGuarded([name, run]: Step): void {
  try {
    run();
  } catch (err) {
    logError(`Startfehler (${name}):`, err);
  }
}

/**
 * The start sequence. The order matters: dialogs and the sidebar first, then
 * projects and the dashboard, then the content modules, last the layout.
 * Each step is guarded so that one failing module does not stop the rest.
 */
export const App = {
  /** Runs before any module reads its keys. */
  prepareStore(): void {
    Profiles.boot();
  },

  init(): void {
    const steps: Step[] = [['Dialoge', () => UI.initModals()]];
    for (const step of steps) runGuarded(step);
    // The layout and the window-mode display each run on their own.
    const finalSteps: Step[] = [];
    for (const step of finalSteps) runGuarded(step);
  },

  /** Reloads the UI once every write has reached the host. */
  async restart(delayMs = 0): Promise<void> {
    await store.flushed();
    setTimeout(() => location.reload(), delayMs);
  },
};
