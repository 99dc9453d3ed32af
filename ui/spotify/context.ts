// The list that is playing and the recently heard lists (stored per profile).
import { announce } from '../core/events.js';
import { api } from '../core/host.js';
import { store } from '../core/local-store.js';
import { logError } from '../core/log.js';
import { parseStored } from '../core/records.js';
import { type ContextRecord, learnContext, mergeInfo, RECENT_KEY, readRecent, remember } from './context-model.js';
import { state } from './state.js';

export function loadRecent(): void {
  const text = store.get(RECENT_KEY);
  if (text === null) return;
  try {
    state.recent = readRecent(parseStored(text));
  } catch {
    state.recent = [];
  }
}

function rememberContext(ctx: Partial<ContextRecord>): void {
  const next = remember(state.recent, ctx);
  if (next === state.recent) return;
  state.recent = next;
  try {
    store.set(RECENT_KEY, JSON.stringify(next));
  } catch (err) {
    logError('Spotify-Fehler: Zuletzt gehörte Listen nicht gespeichert:', err);
  }
}

/** Makes `ctx` the playing list, remembers it and tells the button and the library. */
export function setCurrentContext(ctx: ContextRecord | null): void {
  state.currentContext = ctx;
  if (ctx) rememberContext(ctx);
  announce('spotifyContext');
}

/** A new context URI seen in the player state. */
export async function trackContext(uri: string, type: string): Promise<void> {
  const ctx = learnContext(uri, type, state.recent, state.player.track);
  if (!ctx) return;
  setCurrentContext(ctx);
  if (ctx.name) return;
  const info = await api.spotifyContextInfo(uri).catch(() => null);
  if (!info?.ok || !info.data || !state.currentContext) return;
  setCurrentContext(mergeInfo(state.currentContext, info.data));
}
