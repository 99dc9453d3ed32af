import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { log } from '../log.js';
import { isWindowMode, writeWindowMode } from '../window-mode.js';

const storeOp = v.shape({ op: v.oneOf('set', 'remove'), key: v.text });
const validStoreOp = (value: unknown) =>
  storeOp(value) && ((value as { op: string }).op === 'remove' || typeof (value as { value?: unknown }).value === 'string');

export function registerCoreOps(ctx: HostContext): void {
  const { registry, window: win } = ctx;

  registry.register('getVersion', [], () => ctx.version);
  registry.register('windowControl', [v.oneOf('minimize', 'maximize', 'close')], (action) => win.control(action));
  registry.register('getWindowMode', [], () => ctx.windowMode.current);
  registry.register('setWindowMode', [v.oneOf('app', 'windows')], async (mode) => {
    if (!isWindowMode(mode) || !win.page || mode === ctx.windowMode.current) return;
    ctx.windowMode.current = mode;
    writeWindowMode(ctx.dataDir, mode);
    await win.reopen();
  });
  registry.register('windowResized', [], () => win.clampToMinimum());
  registry.register('windowPosition', [], () => win.position());
  registry.register('windowMoveTo', [v.number, v.number], (left, top) => win.moveTo(left, top));

  registry.register('storeLoad', [], () => ctx.store.entries());
  registry.register('storeDurable', [], () => ctx.store.durable);
  // True only once SQLite has committed; a locked database or a full disk answers false, and the page tries again.
  registry.register('storeCommit', [v.listOf(validStoreOp)], (ops) => {
    try {
      ctx.store.commit(ops);
      return true;
    } catch (err) {
      log('Speicherfehler: Änderungen konnten nicht gespeichert werden:', err);
      return false;
    }
  });
}
