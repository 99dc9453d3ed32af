/*
 * Checks the byte form of a store piece in both directions, and the query text that asks for a
 * piece. Pieces go through encodePiece and decodePiece and must come back equal, while hand-built
 * bytes that break the format must give null. The last two groups cover freeBytes and the pair
 * that writes and reads a piece's query.
 */
import { describe, expect, it } from 'vitest';
import type { StorePiece } from './api.js';
import { decodePiece, encodePiece, freeBytes, readStartPieceQuery, startPieceQuery } from './store-frame.js';

const encoder = new TextEncoder();
/**
 * Writes header and body independently, so a test can name lengths, flags or cursors that disagree
 * with the bytes, which encodePiece would not produce.
 */
const bytesOf = (head: unknown, body = '') => encoder.encode(`${JSON.stringify(head)}\n${body}`);

describe('a piece of the start read as bytes', () => {
  it.each<[string, StorePiece]>([
    ['nothing', { parts: [], next: null }],
    [
      'plain values, an empty one included',
      {
        parts: [
          ['plenvo_a', '[1,2]'],
          ['plenvo_b', ''],
        ],
        next: null,
      },
    ],
    ['umlauts, dashes and emoji', { parts: [['plenvo_projects', '{"t":"Größe – „Test“ 🎓"}']], next: null }],
    [
      'lone surrogates, which UTF-8 cannot carry',
      {
        parts: [
          ['plenvo_x', 'a\uD800b'],
          ['plenvo_y', '\uDC00'],
        ],
        next: null,
      },
    ],
    ['a value that begins with a byte order mark', { parts: [['plenvo_b', '\uFEFFText']], next: null }],
    ['NUL and newlines inside values', { parts: [['plenvo_n', 'vor\u0000nach\n\nende']], next: null }],
    ['a cut value with the cursor of the rest', { parts: [['plenvo_big', 'abc']], next: { key: 'plenvo_big', offset: 3 } }],
    ['the held-back keys', { parts: [['plenvo_a', '1']], held: ['plenvo_p:p1:plenvo_a'], next: null }],
  ])('comes back as it went: %s', (_, piece) => {
    expect(decodePiece(encodePiece(piece))).toEqual(piece);
  });

  it.each<[string, Uint8Array]>([
    ['no header line', encoder.encode('{"parts":[],"next":null}')],
    ['a header that is no JSON', encoder.encode('{parts\n')],
    ['parts that are no list', bytesOf({ parts: {}, next: null })],
    ['a part without its length', bytesOf({ parts: [['plenvo_a']], next: null }, 'x')],
    ['a negative length', bytesOf({ parts: [['plenvo_a', -1, 0]], next: null })],
    ['fewer bytes than the parts name', bytesOf({ parts: [['plenvo_a', 5, 0]], next: null }, 'abc')],
    ['more bytes than the parts name', bytesOf({ parts: [['plenvo_a', 1, 0]], next: null }, 'abc')],
    ['a cursor of another shape', bytesOf({ parts: [], next: { key: 'plenvo_a', offset: '3' } })],
    ['held keys that are no texts', bytesOf({ parts: [], held: [1], next: null })],
    ['an escaped part that is no JSON text', bytesOf({ parts: [['plenvo_a', 2, 1]], next: null }, '12')],
    ['bytes that are no UTF-8', new Uint8Array([...encoder.encode('{"parts":[["plenvo_a",1,0]],"next":null}\n'), 0xff])],
  ])('refuses %s', (_, bytes) => {
    // Null covers both ways of failing: shape checks that return it, and JSON.parse or the fatal
    // decoder throwing inside the try. The escaped part "12" parses well, but to a number instead
    // of a string.
    expect(decodePiece(bytes)).toBeNull();
  });
});

describe('giving bytes back', () => {
  it('frees bytes that own their memory, and leaves a view into shared memory as it is', () => {
    const own = new Uint8Array([1, 2, 3]);
    freeBytes(own);
    // Moving the buffer away detaches it, and an array over a detached buffer reads as length 0.
    expect(own.length).toBe(0);
    const shared = new Uint8Array([1, 2, 3, 4]);
    const view = shared.subarray(1, 3);
    // The view covers 2 of 4 bytes from offset 1; moving its buffer would empty the other array
    // too.
    freeBytes(view);
    expect([...view]).toEqual([2, 3]);
    expect([...shared]).toEqual([1, 2, 3, 4]);
    // Freed twice is still freed.
    freeBytes(own);
    expect(own.length).toBe(0);
  });
});

describe('the address of a piece', () => {
  it.each([
    ['plenvo_p:', null],
    ['', null],
    ['plenvo_p:', { key: 'plenvo_notes', offset: 8_388_608 }],
    ['plenvo_p:', { key: 'plenvo_a&b=c ü', offset: 0 }],
  ] as const)('reads back what it names: %s %o', (holdBack, from) => {
    // The query passes through text, so "&", "=" and the space in the key must survive escaping,
    // and the offset must return as a number.
    expect(readStartPieceQuery(new URLSearchParams(startPieceQuery(holdBack, from)))).toEqual({ holdBack, from });
  });

  it.each(['holdBack=x&key=plenvo_a', 'holdBack=x&offset=2', 'key=plenvo_a&offset=-1', 'key=plenvo_a&offset=1e3'])(
    'refuses %s',
    (query) => {
      // The first two name half a cursor. The others fail the digits-only pattern, although Number
      // would read "1e3" as 1000.
      expect(readStartPieceQuery(new URLSearchParams(query))).toBeNull();
    },
  );
});
