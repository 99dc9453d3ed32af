// The page's way to the host: one binding on the window's own DevTools session carries every call;
// the origin of the calling document is read from its main world, and only the app's own origin is answered.
import type { CDPSession } from 'playwright-core';
import { ANSWER, BINDING } from '../../common/api.js';
import { log } from '../log/log.js';
import type { Registry } from './registry.js';

/** The part of the page's DevTools session the bridge needs. */
export type BridgeSession = Pick<CDPSession, 'send' | 'on'>;

interface BindingCalled {
  name: string;
  payload: string;
  executionContextId: number;
}

/** What the page sends through the binding; id 0 marks a one-way call that gets no answer. */
export interface BridgeRequest {
  id: number;
  name: string;
  args: unknown[];
}

export function parseRequest(payload: string): BridgeRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, args } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || (id as number) < 0 || typeof name !== 'string') return null;
  return { id: id as number, name, args: Array.isArray(args) ? args : [] };
}

/**
 * The host end of `window.api`: one DevTools binding of the page's main world. Each call names
 * the document's context, whose origin the registry checks; the answer goes back into that
 * same context as JSON text.
 */
export class PageBridge {
  /** Origins of the page's main-world contexts, by context id. */
  private readonly origins = new Map<number, string>();

  constructor(
    private readonly session: BridgeSession,
    private readonly registry: Registry,
  ) {
    session.on('Runtime.executionContextCreated', (event) => {
      if ((event.context.auxData as { isDefault?: boolean } | undefined)?.isDefault)
        this.origins.set(event.context.id, event.context.origin);
    });
    session.on('Runtime.executionContextDestroyed', (event) => {
      this.origins.delete(event.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.origins.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING) void this.called(event).catch((err) => log('Host-Schnittstelle: Antwort nicht zugestellt:', err));
    });
  }

  /** Must run before the page's document is created, so that its first call finds the binding. */
  async install(): Promise<void> {
    await Promise.all([this.session.send('Runtime.enable'), this.session.send('Runtime.addBinding', { name: BINDING })]);
  }

  private async called(event: BindingCalled): Promise<void> {
    const request = parseRequest(event.payload);
    if (!request) {
      log('Host-Schnittstelle: unlesbarer Aufruf abgewiesen');
      return;
    }
    // A context the bridge has not seen (or one of another world) has no origin, and is refused.
    const origin = this.origins.get(event.executionContextId) ?? '';
    const answer = await this.registry.call(origin, request.name, request.args);
    if (request.id === 0) return;
    await this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, text) { const answer = globalThis[${JSON.stringify(ANSWER)}]; if (answer) answer(id, text); }`,
        arguments: [{ value: request.id }, { value: JSON.stringify(answer ?? null) }],
        executionContextId: event.executionContextId,
      })
      .catch(() => {
        /* the document is gone: nobody waits for the answer */
      });
  }
}

/** Installs `window.api` in every document of the app's own origin, before its scripts run. */
export function pageBridge(arg: { names: string[]; oneWay: string[]; binding: string; answer: string; origin: string }): void {
  // Runs inside the page, where globalThis is the window.
  const w = globalThis as unknown as Record<string, unknown> & { location: { origin: string } };
  if (w.location.origin !== arg.origin) return;
  const pending = new Map<number, (value: unknown) => void>();
  let last = 0;
  Object.defineProperty(w, arg.answer, {
    value: (id: number, text: string) => {
      const resolve = pending.get(id);
      pending.delete(id);
      resolve?.(JSON.parse(text));
    },
    configurable: false,
    writable: false,
  });
  const send = (id: number, name: string, a: unknown[]) =>
    (w[arg.binding] as (payload: string) => void)(JSON.stringify({ id, name, args: a }));
  const api: Record<string, (...a: unknown[]) => unknown> = {};
  for (const name of arg.names) {
    api[name] = arg.oneWay.includes(name)
      ? (...a: unknown[]) => {
          send(0, name, a);
        }
      : (...a: unknown[]) =>
          new Promise((resolve) => {
            last += 1;
            const id = last;
            pending.set(id, resolve);
            try {
              send(id, name, a);
            } catch (err) {
              pending.delete(id);
              throw err;
            }
          });
  }
  Object.defineProperty(w, 'api', { value: Object.freeze(api), configurable: false, writable: false });
}
