import type { StoreOp } from '../../common/api.js';
import { PROFILE_COPY_PREFIX, STORE_START_PATH } from '../../common/store-frame.js';
import { isStoreKey } from '../../common/store-key.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { log } from '../log/log.js';
import { StoreStartRoute } from '../store/store-route.js';
import { isStageId, StagedValues } from '../store/store-stage.js';
import { isWindowMode, writeWindowMode } from '../window/window-mode.js';

const storeOp = v.shape({ op: v.oneOf('set', 'remove', 'copy', 'staged'), key: isStoreKey });
const isLength = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
/**
 * The shape covers only `op` and `key`; what else is needed depends on the operation. A `remove`
 * needs nothing more, so it falls through to `true`.
 */
const validStoreOp = (value: unknown) => {
  if (!storeOp(value)) return false;
  const op = value as { op: string; value?: unknown; from?: unknown; id?: unknown; length?: unknown };
  if (op.op === 'set') return typeof op.value === 'string';
  if (op.op === 'copy') return isStoreKey(op.from);
  if (op.op === 'staged') return isStageId(op.id) && isLength(op.length);
  return true;
};
/**
 * Where the next piece starts: a key and an offset into its value. Null means from the beginning.
 */
const cursor = v.optional(v.shape({ key: isStoreKey, offset: (n) => Number.isSafeInteger(n) && (n as number) >= 0 }));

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
  registry.register('startSettled', [], () => win.collectGarbage());
  registry.register('windowPosition', [], () => win.position());
  registry.register('windowMoveTo', [v.number, v.number], (left, top) => win.moveTo(left, top));

  registry.register('storeLoad', [], () => ctx.store.entries());
  const startRead = new StoreStartRoute(ctx.store);
  ctx.extraRoutes.set(STORE_START_PATH, (url) => startRead.answer(url));
  // Made once the host waits for the browser to start.
  queueMicrotask(() => {
    try {
      if (startRead.large(PROFILE_COPY_PREFIX)) startRead.prepare(PROFILE_COPY_PREFIX);
    } catch {
      // A store already closed again; a request makes its piece when it comes.
    }
  });
  // The page reads its start over the request path; this way serves it when that path fails.
  registry.register('storeStart', [v.shape({ holdBack: v.optional(v.text), from: cursor })], (request) =>
    ctx.store.piece({ holdBack: request.holdBack || undefined }, request.from ?? null),
  );
  registry.register('storeRead', [v.shape({ keys: v.listOf(isStoreKey), from: cursor })], (request) =>
    ctx.store.piece({ keys: request.keys }, request.from ?? null),
  );
  registry.register('storeDurable', [], () => ctx.store.durable);
  registry.register('storeWritten', [], () => ctx.store.written());
  const staged = new StagedValues();
  registry.register('storeStage', [isStageId, isLength, v.text], (id, offset, part) => staged.put(id, offset, part));
  // Commits land in the order they came, also while one waits for a locked database.
  let previous: Promise<unknown> = Promise.resolve();
  const commit = async (resolved: StoreOp[] | null): Promise<boolean> => {
    if (!resolved) {
      log('Speicherfehler: Ein langer Wert kam nicht vollständig an und wird erneut gesendet.');
      return false;
    }
    try {
      await ctx.store.commitWhenFree(resolved);
      return true;
    } catch (err) {
      log('Speicherfehler: Änderungen konnten nicht gespeichert werden:', err);
      return false;
    }
  };
  // True only once SQLite has committed; a locked database or a full disk answers false, and the page tries again.
  registry.register('storeCommit', [v.listOf(validStoreOp)], (ops) => {
    // Its parts are taken as the commit comes: a wait behind an earlier commit cannot leave them to age out.
    const resolved = staged.resolve(ops);
    const done = previous.then(() => commit(resolved));
    previous = done;
    return done;
  });
}
