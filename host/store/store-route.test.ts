/*
 * Runs the start read from request URL to joined values against a real SQLite store in a temporary
 * folder. A URL from `address` goes to `StoreStartRoute.answer`, `pieceOf` unpacks the gzip body,
 * and `readAll` follows the `next` cursor until it is null. Route and test share one `KvStore`, so
 * a commit made by a test moves the `revision` by which the route judges pieces made ahead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreCursor, StorePiece } from '../../common/api.js';
import { decodePiece, STORE_START_PATH, startPieceQuery } from '../../common/store-frame.js';
import { KvStore } from './store.js';
import { StoreStartRoute } from './store-route.js';

let dir: string;
let store: KvStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-route-'));
  store = KvStore.open(dir);
});
afterEach(() => {
  // The database has to be closed before its folder goes, as an open file cannot be deleted on
  // some platforms.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const address = (holdBack: string, from: StoreCursor | null = null) =>
  new URL(`https://plenvo.desk${STORE_START_PATH}?${startPieceQuery(holdBack, from)}`);

async function pieceOf(route: StoreStartRoute, url: URL): Promise<StorePiece | null> {
  const answer = await route.answer(url);
  if (answer.status !== 200) return null;
  return decodePiece(zlib.gunzipSync(answer.body as Buffer));
}

/** Reads every piece the way the page does, joining the parts of each key. */
async function readAll(route: StoreStartRoute, holdBack: string) {
  const values: Record<string, string> = {};
  let held: string[] | undefined;
  let from: StoreCursor | null = null;
  do {
    const piece = await pieceOf(route, address(holdBack, from));
    if (!piece) throw new Error('no piece');
    // The store names the held-back keys in the piece without a cursor, so the first list is kept.
    held ??= piece.held;
    for (const [key, text] of piece.parts) values[key] = (values[key] ?? '') + text;
    from = piece.next;
  } while (from);
  return { values, held };
}

describe('the start read over the page request path', () => {
  it('carries every live key, holds back the profile copies and names them', async () => {
    store.commit([
      { op: 'set', key: 'plenvo_todos', value: '[{"text":"Größe 🎓"}]' },
      { op: 'set', key: 'plenvo_odd', value: 'a\uD800b' },
      { op: 'set', key: 'plenvo_p:p1:plenvo_todos', value: '[]' },
    ]);
    const route = new StoreStartRoute(store);
    // Uses the same prefix as the read below: the piece is filed under its query text, and another
    // prefix would miss it.
    route.prepare('plenvo_p:');
    expect(await readAll(route, 'plenvo_p:')).toEqual({
      values: { plenvo_todos: '[{"text":"Größe 🎓"}]', plenvo_odd: 'a\uD800b' },
      held: ['plenvo_p:p1:plenvo_todos'],
    });
  });

  it('answers a value larger than a piece in pieces that join into it', async () => {
    // With 1,000,000 units per piece the cuts leave parts of about 1,000,000, 1,000,000 and
    // 500,000 units, so the first piece must name a next one.
    const big = 'x'.repeat(2_500_000);
    store.commit([
      { op: 'set', key: 'plenvo_big', value: big },
      { op: 'set', key: 'plenvo_small', value: '1' },
    ]);
    const route = new StoreStartRoute(store, 1_000_000);
    const first = await pieceOf(route, address(''));
    expect(first?.next).not.toBeNull();
    const { values } = await readAll(route, '');
    expect(values.plenvo_big === big).toBe(true);
    expect(values.plenvo_small).toBe('1');
  });

  // The second commit raises `revision` from 1 to 2, so `answer` discards the piece prepared at 1
  // and makes it again.
  it('never answers a piece made before a later commit', async () => {
    store.commit([{ op: 'set', key: 'plenvo_a', value: 'alt' }]);
    const route = new StoreStartRoute(store);
    route.prepare('');
    store.commit([{ op: 'set', key: 'plenvo_a', value: 'neu' }]);
    expect((await readAll(route, '')).values).toEqual({ plenvo_a: 'neu' });
  });

  it.each([
    ['another path', new URL('https://plenvo.desk/store-starts?holdBack=')],
    ['a cursor without its offset', new URL(`https://plenvo.desk${STORE_START_PATH}?holdBack=&key=plenvo_a`)],
    ['a cursor at a key the store does not hold', address('', { key: 'plenvo_gone', offset: 0 })],
  ])('answers 404 for %s', async (_, url) => {
    // The key exists, so the second case fails for its missing offset and not for an unknown key.
    store.commit([{ op: 'set', key: 'plenvo_a', value: '1' }]);
    expect((await new StoreStartRoute(store).answer(url)).status).toBe(404);
  });
});
