// Runs one start of bench/startup-run.mjs in a window on the bench's display
// and times it by the display's frame buffer.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { FrameWatch, now } from './display.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The screen counts as settled once it has not changed for this long. */
const SETTLE_MS = 1500;
/** Squares of the screen that may keep changing on a settled screen (a caret, a clock). */
export const MINOR_TILES = 2;

/**
 * One start: `firstScreen` from spawning the process to the final first
 * screen, `fromCall` from the host's start call to it, the page's marks
 * relative to the spawn, and what the process measured after (memory, idle CPU).
 */
export async function measureWindow(display, mode, { template = '-', place = '', samples = 0, idle = 0 } = {}) {
  const watch = new FrameWatch(display.file);
  watch.start();
  const load = os.loadavg()[0];
  const spawned = now();
  const child = spawn(process.execPath, [path.join(here, 'startup-run.mjs'), mode, template, place], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += d;
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const nextJson = async () => {
    for (;;) {
      const { value, done } = await lines.next();
      if (done) return null;
      try {
        return JSON.parse(value);
      } catch {
        /* a log line */
      }
    }
  };
  const failure = (what) => {
    const text = stderr
      .split('\n')
      .filter((l) => l.trim() && !/^\s*(at |\}|\^|Node\.js|node:internal)/.test(l))
      .slice(-2)
      .join(' ');
    return { error: `${what}: ${text || `Ende ${child.exitCode}`}` };
  };
  try {
    const up = await Promise.race([nextJson(), exited.then(() => null)]);
    if (!up?.up) return failure('kein Start');
    const deadline = now() + 120_000;
    while (watch.changedSince(now() - SETTLE_MS) > MINOR_TILES) {
      if (now() > deadline) return failure('Bildschirm kam nicht zur Ruhe');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const shown = watch.settledAt(MINOR_TILES);
    watch.stop();
    child.stdin.write(`${JSON.stringify({ samples, idle })}\n`);
    const after = await nextJson();
    await exited;
    if (!after) return failure('keine Messung');
    const rel = (at) => (typeof at === 'number' ? at - spawned : Number.NaN);
    return {
      firstScreen: shown - spawned,
      fromCall: up.call ? shown - up.call : Number.NaN,
      call: rel(up.call),
      requested: rel(up.requested),
      document: rel(up.document),
      script: rel(up.script),
      storeLoaded: rel(up.storeLoaded),
      ready: rel(up.ready),
      // Each picture the screen showed: ms after the spawn, squares that differ from the final one.
      frames: watch.steps().map(([at, tiles]) => [Math.round(at - spawned), tiles]),
      load,
      ...after,
    };
  } finally {
    if (child.exitCode === null && !child.killed) {
      child.kill('SIGKILL');
      await exited;
    }
    try {
      watch.stop();
    } catch {
      /* stopped already */
    }
  }
}
