// A large store reaches the starting page as gzip pieces over the page's own request path, made while the browser starts.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { StoreCursor } from '../../common/api.js';
import {
  encodePiece,
  freeBytes,
  NEXT_PIECE_HEADER,
  readStartPieceQuery,
  STORE_START_PATH,
  startPieceQuery,
} from '../../common/store-frame.js';
import { isStoreKey } from '../../common/store-key.js';
import { log } from '../log/log.js';
import type { StaticAnswer } from '../window/static.js';
import type { KvStore } from './store.js';

const gzip = promisify(zlib.gzip);

/** Below this many text units a start read crosses faster as one answer of the host interface than by request. */
export const BY_REQUEST_UNITS = 256 * 1024;

/**
 * Text units per piece of the start read. A request carries more than an answer of the host
 * interface, and a value cut into two pieces costs the page a joined copy of it.
 */
const START_PIECE_UNITS = 16 * 1024 * 1024;

const NOT_FOUND: StaticAnswer = { status: 404, headers: { 'cache-control': 'no-store' }, body: '' };

interface Prepared {
  revision: number;
  body: Promise<{ bytes: Buffer; next: StoreCursor | null } | null>;
}

/**
 * The pieces of the page's start read over its own request path, compressed:
 * a few megabytes of values then cross as one small block of bytes instead of
 * a structured answer. The first piece is made ahead while the window opens,
 * and each piece made brings the next one on, as long as the store stays as it was.
 */
export class StoreStartRoute {
  private readonly store: KvStore;
  private readonly units: number;
  private readonly prepared = new Map<string, Prepared>();

  constructor(store: KvStore, units = START_PIECE_UNITS) {
    this.store = store;
    this.units = units;
  }

  /** Whether the start read is large enough to cross by request. */
  large(holdBack: string): boolean {
    return this.store.size({ holdBack: holdBack || undefined }) > BY_REQUEST_UNITS;
  }

  /** Starts making the piece, unless one of the current store is made already. */
  prepare(holdBack: string, from: StoreCursor | null = null): void {
    const name = startPieceQuery(holdBack, from);
    const known = this.prepared.get(name);
    if (known && known.revision === this.store.revision) return;
    const revision = this.store.revision;
    const piece = this.store.piece({ holdBack: holdBack || undefined }, from, this.units);
    const plain = piece ? encodePiece(piece) : null;
    const body =
      piece && plain
        ? gzip(plain, { level: 1 }).then(
            (bytes) => {
              freeBytes(plain);
              if (piece.next && this.store.revision === revision && this.prepared.size < 2) this.prepare(holdBack, piece.next);
              return { bytes, next: piece.next };
            },
            (err: unknown) => {
              freeBytes(plain);
              log('Speicherfehler: Ein Teil des Speichers konnte nicht verpackt werden:', err);
              return null;
            },
          )
        : Promise.resolve(null);
    this.prepared.set(name, { revision, body });
  }

  async answer(url: URL): Promise<StaticAnswer> {
    const request = url.pathname === STORE_START_PATH ? readStartPieceQuery(url.searchParams) : null;
    if (!request || (request.from && !isStoreKey(request.from.key))) return NOT_FOUND;
    const name = startPieceQuery(request.holdBack, request.from);
    // Pieces made for a store that has changed since will never be asked for.
    for (const [other, made] of this.prepared) if (made.revision !== this.store.revision) this.prepared.delete(other);
    let ready = this.prepared.get(name);
    if (!ready || ready.revision !== this.store.revision) {
      this.prepare(request.holdBack, request.from);
      ready = this.prepared.get(name);
    }
    this.prepared.delete(name);
    const made = await ready?.body;
    if (!made) return NOT_FOUND;
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' };
    // The page asks for the next piece as soon as this one's head has come, while it reads this one.
    if (made.next) headers[NEXT_PIECE_HEADER] = startPieceQuery(request.holdBack, made.next);
    return { status: 200, headers, body: made.bytes };
  }
}
