/*
 * Runs ThumbQueue against a fake host that notes each request and settles it only when the test
 * says so. Between two answers the tests can therefore compare what has started, what still waits
 * and which images were handed on. The first test follows the limit of two through empty, failed
 * and successful answers; the second covers a reset while requests are running.
 */
import { describe, expect, it } from 'vitest';
import { ThumbQueue } from './thumb-queue.js';

/** A host whose answers the test releases one by one. */
function controlledHost() {
  const calls: string[] = [];
  const pending = new Map<string, (url: string | null) => void>();
  const fetch = (path: string) =>
    new Promise<string | null>((resolve, reject) => {
      calls.push(path);
      // The answer 'throw' rejects the request instead of resolving it, which stands for a failing
      // host.
      pending.set(path, (url) => (url === 'throw' ? reject(new Error('x')) : resolve(url)));
    });
  const answer = async (path: string, url: string | null) => {
    pending.get(path)?.(url);
    pending.delete(path);
    // A timer runs after the queue's whole promise chain, so the next request has started before
    // the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { calls, fetch, answer };
}

describe('ThumbQueue', () => {
  it('runs at most two requests; each end, success or failure, starts the next', async () => {
    const host = controlledHost();
    const shown: [string, string][] = [];
    const queue = new ThumbQueue(
      host.fetch,
      (p, u) => shown.push([p, u]),
      () => true,
    );
    // The second 'a' is ignored because its path is already queued, which leaves 'c' and 'd'
    // waiting.
    for (const p of ['a', 'b', 'c', 'd', 'a']) queue.queue(p);
    expect(host.calls).toEqual(['a', 'b']);
    expect(queue.pending).toBe(2);
    await host.answer('a', null);
    expect(host.calls).toEqual(['a', 'b', 'c']);
    await host.answer('b', 'throw');
    expect(host.calls).toEqual(['a', 'b', 'c', 'd']);
    await host.answer('c', 'data:c');
    await host.answer('d', 'data:d');
    expect(shown).toEqual([
      ['c', 'data:c'],
      ['d', 'data:d'],
    ]);
    expect(queue.active).toBe(0);
  });

  it('a reset drops the waiting work; running requests finish, shown only while their tile is on the page', async () => {
    const host = controlledHost();
    const onPage = new Set(['a', 'x']);
    const shown: string[] = [];
    const queue = new ThumbQueue(
      host.fetch,
      (p) => shown.push(p),
      (p) => onPage.has(p),
    );
    for (const p of ['a', 'b', 'c']) queue.queue(p);
    // Only 'c' is dropped; 'a' and 'b' keep both slots, so 'x' has to wait for one of them to end.
    queue.reset();
    onPage.delete('b');
    queue.queue('x');
    expect(host.calls).toEqual(['a', 'b']);
    await host.answer('a', 'data:a');
    await host.answer('b', 'data:b');
    expect(host.calls).toEqual(['a', 'b', 'x']);
    await host.answer('x', 'data:x');
    expect(shown).toEqual(['a', 'x']);
  });
});
