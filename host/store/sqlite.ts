import { createRequire } from 'node:module';

type SqliteModule = typeof import('node:sqlite');

const require = createRequire(import.meta.url);

/**
 * The SQLite built into the runtime. On Node.js 22 its first load emits an
 * experimental-feature warning, which would reach the user's log; only that one is held back.
 */
function loadQuietly(): SqliteModule {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (/SQLite is an experimental feature/.test(text)) return;
    (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    return require('node:sqlite') as SqliteModule;
  } finally {
    process.emitWarning = emitWarning;
  }
}

export const { DatabaseSync } = loadQuietly();
export type Database = InstanceType<typeof DatabaseSync>;
