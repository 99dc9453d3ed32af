import { describe, expect, it, vi } from 'vitest';
import { BINDING } from '../../common/api.js';
import { setLogSink } from '../log/log.js';
import { type BridgeSession, PageBridge, parseRequest } from './page-bridge.js';
import { Registry } from './registry.js';
import { v } from './validate.js';

/** A DevTools session that records what the bridge sends and lets the test raise the page's events. */
function fakeSession() {
  // A list per event, because the install test puts a second bridge on the same session and both
  // must hear the events.
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const sent: { method: string; params?: Record<string, unknown> }[] = [];
  const session = {
    on(event: string, listener: (event: unknown) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return session;
    },
    async send(method: string, params?: Record<string, unknown>) {
      sent.push({ method, params });
      return {};
    },
  };
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  // With isDefault true the context counts as the page's main world; with false the bridge does
  // not record its origin.
  const context = (id: number, origin: string, isDefault = true) =>
    emit('Runtime.executionContextCreated', { context: { id, origin, name: '', uniqueId: String(id), auxData: { isDefault } } });
  // A string goes out unchanged, so a test can send text that is not JSON; any other payload is
  // serialised as the page would do it.
  const call = (contextId: number, payload: unknown) =>
    emit('Runtime.bindingCalled', {
      name: BINDING,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      executionContextId: contextId,
    });
  // Reads the answers from the recorded function calls: the first argument is the request id, the
  // second the answer as JSON text.
  const answers = () =>
    sent
      .filter((s) => s.method === 'Runtime.callFunctionOn')
      .map((s) => {
        const [id, text] = ((s.params?.arguments ?? []) as { value: unknown }[]).map((a) => a.value);
        return { context: s.params?.executionContextId, id, answer: JSON.parse(text as string) };
      });
  return { session: session as unknown as BridgeSession, sent, emit, context, call, answers };
}

function setUp() {
  const fake = fakeSession();
  const registry = new Registry();
  // Answers exists: true for 'da' alone, so the expected answer also proves that the argument
  // reached the handler.
  const stat = vi.fn(async (folder: string) => ({ ok: true, exists: folder === 'da' }));
  const control = vi.fn();
  registry.register('syncStat', [v.text], stat);
  registry.register('windowControl', [v.oneOf('minimize', 'maximize', 'close')], control);
  // The bridge subscribes in its constructor, so creating it is enough here; install only sends
  // commands, which the fake's events do not depend on.
  new PageBridge(fake.session, registry);
  return { ...fake, stat, control };
}

/**
 * A zero timer fires after the queued promise callbacks, so a call whose handler needs no timer or
 * I/O has been answered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page bridge', () => {
  setLogSink(() => {});

  it('answers a call of the app document into the context it came from', async () => {
    const t = setUp();
    t.context(7, 'https://plenvo.desk');
    t.call(7, { id: 3, name: 'syncStat', args: ['da'] });
    await settle();
    expect(t.answers()).toEqual([{ context: 7, id: 3, answer: { ok: true, exists: true } }]);
  });

  type Seen = { origin: string; isDefault: boolean } | null;
  // The first two rows fail on the origin itself. The last two leave no recorded origin, so the
  // registry gets an empty string, which does not parse as a URL and is refused too.
  it.each<[string, Seen, number]>([
    ['another origin', { origin: 'https://plenvo.desk.example', isDefault: true }, 11],
    ['an opaque origin', { origin: 'null', isDefault: true }, 12],
    ['an isolated world of the app document', { origin: 'https://plenvo.desk', isDefault: false }, 13],
    ['a context the bridge never saw', null, 14],
  ])('refuses %s without running the operation', async (_label, seen, contextId) => {
    const t = setUp();
    if (seen) t.context(contextId, seen.origin, seen.isDefault);
    t.call(contextId, { id: 1, name: 'syncStat', args: ['da'] });
    await settle();
    expect(t.stat).not.toHaveBeenCalled();
    // The refusal is still sent, because the request has a non-zero id and the page's promise
    // would otherwise stay pending.
    expect(t.answers()).toEqual([{ context: contextId, id: 1, answer: { ok: false, error: 'Nicht erlaubt' } }]);
  });

  it('forgets a document once its context is gone', async () => {
    const t = setUp();
    t.context(7, 'https://plenvo.desk');
    // This event removes one id, while the cleared event below empties the whole map; separate
    // ids, 7 and 8, keep the two paths apart.
    t.emit('Runtime.executionContextDestroyed', { executionContextId: 7 });
    t.call(7, { id: 1, name: 'syncStat', args: ['da'] });
    t.context(8, 'https://plenvo.desk');
    t.emit('Runtime.executionContextsCleared', {});
    t.call(8, { id: 2, name: 'syncStat', args: ['da'] });
    await settle();
    expect(t.stat).not.toHaveBeenCalled();
  });

  it('runs a one-way call without sending an answer', async () => {
    const t = setUp();
    t.context(7, 'https://plenvo.desk');
    t.call(7, { id: 0, name: 'windowControl', args: ['minimize'] });
    await settle();
    expect(t.control).toHaveBeenCalledWith('minimize');
    expect(t.answers()).toEqual([]);
  });

  it('ignores a call whose payload is not a request, and a call through another binding', async () => {
    const t = setUp();
    t.context(7, 'https://plenvo.desk');
    // Without a readable request there is no id to answer to, so the bridge only logs.
    t.call(7, 'kein json');
    // Payload and context are both valid here, so the binding's name is the sole reason the call
    // is ignored.
    t.emit('Runtime.bindingCalled', {
      name: 'other',
      payload: JSON.stringify({ id: 1, name: 'syncStat', args: ['da'] }),
      executionContextId: 7,
    });
    await settle();
    expect(t.stat).not.toHaveBeenCalled();
    expect(t.answers()).toEqual([]);
  });

  it('installs the binding and the context events before the page is requested', async () => {
    const t = setUp();
    await new PageBridge(t.session, new Registry()).install();
    // Sorted, since install starts both commands together and their order does not matter.
    expect(t.sent.map((s) => s.method).sort()).toEqual(['Runtime.addBinding', 'Runtime.enable']);
    expect(t.sent.find((s) => s.method === 'Runtime.addBinding')?.params).toEqual({ name: BINDING });
  });
});

describe('reading a bridge request', () => {
  // Missing args become an empty list. An array such as [1,2] passes the object test but has no
  // id, so the integer check turns it down.
  it.each([
    ['{"id":4,"name":"getVersion","args":[]}', { id: 4, name: 'getVersion', args: [] }],
    ['{"id":0,"name":"windowControl","args":["close"]}', { id: 0, name: 'windowControl', args: ['close'] }],
    ['{"id":4,"name":"getVersion"}', { id: 4, name: 'getVersion', args: [] }],
    ['{"id":-1,"name":"getVersion","args":[]}', null],
    ['{"id":1.5,"name":"getVersion","args":[]}', null],
    ['{"id":1,"name":5,"args":[]}', null],
    ['[1,2]', null],
    ['null', null],
    ['{', null],
  ])('%s', (payload, expected) => {
    expect(parseRequest(payload)).toEqual(expected);
  });
});
