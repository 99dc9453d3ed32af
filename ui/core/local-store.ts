import type { StoreCursor, StorePiece } from '../../common/api.js';
import { decodePiece, freeBytes, NEXT_PIECE_HEADER, STORE_START_PATH, startPieceQuery } from '../../common/store-frame.js';
import { afterPaint } from './after-paint.js';
import { api } from './host.js';
import { logError } from './log.js';
import { showAlert } from './message.js';
import { COPY_PREFIX } from './profile-store.js';
import { LocalStore, readPieces } from './store.js';
import { NOT_DURABLE_MESSAGE, noticeWhileFailing } from './store-notice.js';
import { commitInSlices } from './store-slices.js';

let heldAtStart: string[] = [];

/**
 * The pieces of the start read over the page's own request path. Each answer names the next
 * piece in its headers, which is then asked for at once, so it crosses while this one is read.
 */
class StartPieces {
  private readonly ahead = new Map<string, Promise<Response>>();

  private ask(query: string): Promise<Response> {
    // The first piece was asked for by the document (see vite.config.ts); a request of the same form takes its answer.
    const answer = fetch(`${STORE_START_PATH}?${query}`);
    void answer.then(
      (response) => {
        const next = response.headers.get(NEXT_PIECE_HEADER);
        if (response.ok && next && !this.ahead.has(next)) this.ahead.set(next, this.ask(next));
      },
      () => {},
    );
    return answer;
  }

  /** One piece; throws when the request path does not answer it. */
  readonly piece = async (from: StoreCursor | null): Promise<StorePiece> => {
    const query = startPieceQuery(COPY_PREFIX, from);
    const asked = this.ahead.get(query) ?? this.ask(query);
    this.ahead.delete(query);
    const answer = await asked;
    if (!answer.ok || !answer.body) throw new Error(`Antwort ${answer.status}`);
    const bytes = await readAll(answer.body.pipeThrough(new DecompressionStream('gzip')));
    const piece = decodePiece(bytes);
    freeBytes(bytes);
    if (!piece) throw new Error('Antwort unlesbar');
    return piece;
  };
}

/** The stream's bytes in one block; each chunk's memory is given back once copied, not at some later collection. */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
    freeBytes(chunk);
  }
  return out;
}

/** The start read, over the page's own request path; when that fails, the host interface brings it all. */
async function readStart(): Promise<{ entries: [string, string][]; held: string[] } | null> {
  try {
    return await readPieces(new StartPieces().piece);
  } catch (err) {
    logError('Speicher: Der schnelle Weg zum Laden war nicht verfügbar, es wird über die Host-Schnittstelle geladen:', err);
    return readPieces((from) => api.storeStart({ holdBack: COPY_PREFIX, from }));
  }
}

/**
 * The page's one local store, backed by the host. Profile copies stay at the host until a switch needs them.
 * Writes go to the host once the change is drawn: handing a long list over takes milliseconds the frame should not wait for.
 * A long value crosses in parts and, while writing goes on, waits for a pause (write-hold.ts).
 */
export const store = new LocalStore(
  {
    async load() {
      const read = await readStart();
      heldAtStart = read?.held ?? [];
      return read?.entries ?? null;
    },
    held: () => heldAtStart,
    async read(keys) {
      return (await readPieces((from) => api.storeRead({ keys, from })))?.entries ?? null;
    },
    commit: (ops) => commitInSlices(ops, { stage: api.storeStage, commit: api.storeCommit }),
  },
  Date.now,
  undefined,
  undefined,
  afterPaint,
);

noticeWhileFailing(store);

/** Tells the user when nothing reaches the disk, so no work is lost unawares. */
export async function warnIfStoreNotDurable(): Promise<void> {
  if (!store.forwarding || !(await api.storeDurable())) await showAlert(NOT_DURABLE_MESSAGE);
}
