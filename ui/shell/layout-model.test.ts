/*
 * Pins down the grid rules by running the pure functions on plain lists, with no DOM. Most cases
 * start from the first zone's tiles without the opt-in ones, so a change to those default sizes or
 * their order in the zone table moves the expected cells too. Stored records go through the zone
 * model to get an order and sizes, and the placement simulation then turns such a list into rows
 * and columns. The resize and drag cases check the list that comes out, and often its simulated
 * cells as well.
 */
import { describe, expect, it } from 'vitest';
import {
  applyZoneModel,
  arrangedSequence,
  autoScrollStep,
  cellPitch,
  dropAfter,
  menuPosition,
  moveInList,
  parseLayout,
  resizePlacement,
  resizeSpan,
  serializeLayout,
  simulate,
  type TileRecord,
} from './layout-model.js';
import { ZONES } from './zones.js';

// The dashboard as it shows by default: without the tiles hidden until shown once.
const dashboard = ZONES[0].tiles.filter((t) => !t.optIn).map(({ id, c, r }) => ({ id, c, r }));
/**
 * Pairs each tile with its [row, col] by index, which works because simulate returns cells in
 * input order.
 */
const cells = (list: readonly TileRecord[]) => {
  const placed = simulate(list);
  return Object.fromEntries(list.map((t, i) => [t.id, [placed[i].row, placed[i].col]]));
};
/**
 * The model answers in markup order, so the sort by order is what reveals the shown sequence.
 * Hidden tiles are dropped first, as they all share order 99.
 */
const ordered = (tiles = dashboard, stored?: TileRecord[], hidden = new Set<string>()) =>
  applyZoneModel(tiles, stored, hidden)
    .filter((t) => !t.hidden)
    .sort((a, b) => a.order - b.order)
    .map(({ id, c, r }) => ({ id, c, r }));

describe('placement', () => {
  it('places the default dashboard as the grid does', () => {
    // The first two tiles fill rows 0 and 1 side by side, so the six-column tools can only start
    // at row 2.
    expect(cells(dashboard)).toEqual({
      titel: [0, 0],
      restzeit: [0, 3],
      tools: [2, 0],
      notes: [5, 0],
      myday: [5, 3],
      time: [9, 0],
      pomo: [10, 0],
      spotify: [10, 2],
    });
  });

  // The 3-wide tile would need columns 4 to 6 beside the first, so it wraps to (1, 0). The search
  // for the 2-wide tile starts there and slides to column 3, leaving columns 4 and 5 of row 0
  // empty.
  it('never fills a hole behind the cursor', () => {
    // The last tile would fit in row 0 beside the first, but the cursor has moved on.
    expect(
      simulate([
        { c: 4, r: 1 },
        { c: 3, r: 1 },
        { c: 2, r: 1 },
      ]),
    ).toEqual([
      { row: 0, col: 0 },
      { row: 1, col: 0 },
      { row: 1, col: 3 },
    ]);
  });
});

describe('stored layout', () => {
  it.each([
    ['no version', JSON.stringify({ 'dashboard-active-state': [{ id: 'spotify', c: 6, r: 2 }] })],
    ['version 1', JSON.stringify({ __v: 1, 'dashboard-active-state': [{ id: 'spotify', c: 6, r: 2 }] })],
    ['not JSON', '{'],
    ['an array', '[]'],
  ])('%s is discarded as a whole', (_name, text) => {
    // A missing version becomes NaN and 1 is not 2, so both are refused like text that fails to
    // parse. The array is refused before its version is looked at.
    expect(parseLayout(text)).toEqual({});
  });

  it('keeps version 2 and drops the version member', () => {
    const data = parseLayout(JSON.stringify({ __v: 2, 'view-dateien': [{ id: 'files', c: 4, r: 4 }] }));
    expect(data).toEqual({ 'view-dateien': [{ id: 'files', c: 4, r: 4 }] });
    expect(JSON.parse(serializeLayout(data)).__v).toBe(2);
  });

  // The mapped dashboard carries no besides, so tiles the list does not name are simply appended.
  it('a list naming only spotify at 6 × 2 puts it first, the rest in markup order at default sizes', () => {
    const list = ordered(dashboard, [{ id: 'spotify', c: 6, r: 2 }]);
    expect(list.map((t) => t.id)).toEqual(['spotify', 'titel', 'restzeit', 'tools', 'notes', 'myday', 'time', 'pomo']);
    expect(list[0]).toEqual({ id: 'spotify', c: 6, r: 2 });
    expect(list.slice(1)).toEqual(dashboard.filter((t) => t.id !== 'spotify'));
  });

  it.each([
    [
      { c: 0, r: 12 },
      { c: 3, r: 9 },
    ],
    [
      { c: 9, r: 12 },
      { c: 6, r: 9 },
    ],
    [
      { c: 'x', r: 4 },
      { c: 3, r: 4 },
    ],
    [
      { c: 5, r: null },
      { c: 5, r: 2 },
    ],
    [
      { c: -4, r: 0.2 },
      { c: 1, r: 1 },
    ],
  ])('stored size %o gives %o', (size, expected) => {
    // Since a record exists, the fallback is the general 3 × 2 and not the tile's own default.
    // Null turns into 0 and counts as unusable, while -4 and 0.2 are usable numbers that the clamp
    // lifts to 1.
    const [tile] = ordered(dashboard, [{ id: 'titel', ...(size as { c: number; r: number }) }]);
    expect({ c: tile.c, r: tile.r }).toEqual(expected);
  });

  it('skips unknown and hidden identifiers and gives hidden tiles order 99', () => {
    const applied = applyZoneModel(
      dashboard,
      [
        { id: 'gone', c: 1, r: 1 },
        { id: 'notes', c: 2, r: 2 },
        { id: 'pomo', c: 2, r: 3 },
      ],
      new Set(['notes']),
    );
    const byId = Object.fromEntries(applied.map((t) => [t.id, t]));
    // The stored 2 × 2 survives hiding; only the order is replaced. Neither notes nor the unknown
    // id uses up a position, so pomo gets 0 and the first unnamed tile 1.
    expect(byId.notes).toMatchObject({ order: 99, hidden: true, c: 2, r: 2 });
    expect(byId.pomo.order).toBe(0);
    expect(byId.titel.order).toBe(1);
  });

  describe('a tile shown for the first time into an arranged dashboard', () => {
    // Unlike dashboard, this list keeps the opt-in tiles and their besides member, which the
    // insertion rule needs.
    const withHistory = ZONES[0].tiles.map(({ id, c, r, besides }) => ({ id, c, r, besides }));
    const arranged: TileRecord[] = [
      { id: 'tools', c: 6, r: 3 },
      { id: 'restzeit', c: 3, r: 2 },
      { id: 'titel', c: 3, r: 2 },
      { id: 'notes', c: 3, r: 4 },
    ];

    it('lands right after the progress card, not at the end', () => {
      // The four stored tiles come first, then verlauf is spliced in after restzeit at index 2.
      // The remaining tiles have no such neighbour in the order and go to the end in markup order.
      expect(ordered(withHistory, arranged).map((t) => t.id)).toEqual([
        'tools',
        'restzeit',
        'verlauf',
        'titel',
        'notes',
        'myday',
        'time',
        'pomo',
        'spotify',
      ]);
    });

    it('without a stored order lands after the card by the markup', () => {
      // With nothing stored, besides is not consulted; the markup order alone puts verlauf third.
      expect(
        ordered(withHistory)
          .map((t) => t.id)
          .slice(0, 4),
      ).toEqual(['titel', 'restzeit', 'verlauf', 'tools']);
    });

    it('follows the stored tiles while its neighbour is hidden, and keeps a place it was stored at', () => {
      // A hidden restzeit is not in the order, so the lookup gives -1 and verlauf is appended. It
      // still precedes myday because unnamed tiles are handled in markup order.
      expect(
        ordered(withHistory, arranged, new Set(['restzeit']))
          .map((t) => t.id)
          .slice(0, 4),
      ).toEqual(['tools', 'titel', 'notes', 'verlauf']);
      const stored = [...arranged, { id: 'verlauf', c: 6, r: 2 }];
      expect(
        ordered(withHistory, stored)
          .map((t) => t.id)
          .slice(0, 5),
      ).toEqual(['tools', 'restzeit', 'titel', 'notes', 'verlauf']);
    });
  });
});

describe('resizing', () => {
  it('the left edge of spotify one column left makes it 5 × 3 before pomo', () => {
    // Spotify grows from 4 to 5 columns at (10, 2), so the target cell is (10, 1). Before pomo it
    // lands at (10, 0) and scores 1; after pomo it no longer fits in row 10, and a row off costs
    // at least 6.
    const list = resizePlacement(dashboard, 'spotify', 'w', 5, 3);
    expect(list.map((t) => t.id).slice(-2)).toEqual(['spotify', 'pomo']);
    expect(cells(list).spotify).toEqual([10, 0]);
    expect(cells(list).pomo).toEqual([13, 0]);
  });

  it('the top edge of tools one row up moves it to the first place', () => {
    // The target is row 1. Index 0 puts tools in row 0 and index 1 in row 2, both scoring 6, so
    // this rests on the earliest index winning a tie.
    const list = resizePlacement(dashboard, 'tools', 'n', 6, 4);
    expect(list[0]).toEqual({ id: 'tools', c: 6, r: 4 });
    expect(cells(list)).toMatchObject({ tools: [0, 0], titel: [4, 0], restzeit: [4, 3] });
  });

  it('growing to the right keeps the place', () => {
    const list = resizePlacement(dashboard, 'titel', 'e', 4, 2);
    expect(list[0]).toEqual({ id: 'titel', c: 4, r: 2 });
  });

  it.each([
    ['e', 0.5, 0, { c: 4, r: 2 }],
    ['e', 0.4, 0, { c: 3, r: 2 }],
    ['w', -1, 0, { c: 4, r: 2 }],
    ['se', 20, 30, { c: 6, r: 9 }],
    ['nw', 20, 30, { c: 1, r: 1 }],
    ['s', 0, -0.5, { c: 3, r: 2 }],
  ])('%s by (%d, %d) pitches gives %o', (dir, fx, fy, expected) => {
    // Offsets are in pitches of 100 px. Half a pitch right rounds to 1, but half a pitch up rounds
    // to 0, so the last case keeps 2 rows.
    expect(resizeSpan(dir, 3, 2, fx * 100, fy * 100, 100, 100)).toEqual(expected);
  });

  it('measures the cell pitch from the tile', () => {
    // A 3 × 2 tile 524 px wide and 276 px high with 16 px gaps.
    expect(cellPitch(524, 276, 3, 2, 16, 16)).toEqual({ cellW: 180, cellH: 146 });
    // The gaps alone exceed 10 px, so the cell would come out negative; the floor of 24 px plus
    // the 16 px gap gives 40.
    expect(cellPitch(10, 10, 3, 2, 16, 16)).toEqual({ cellW: 40, cellH: 40 });
  });
});

describe('dragging', () => {
  it.each([
    [10, 90, true],
    [90, 10, false],
    [50, 50, false],
  ])('pointer at (%d, %d) of a 100 px tile drops after: %s', (x, y, after) => {
    // The centre lies exactly on the diagonal, and the strict comparison counts it as before.
    expect(dropAfter(x, y, { left: 0, top: 0, width: 100, height: 100 })).toBe(after);
  });

  it('dropping pomo after titel gives titel, pomo, restzeit and pomo beside titel', () => {
    const list = moveInList(dashboard, 'pomo', 'titel', true);
    expect(list.map((t) => t.id).slice(0, 3)).toEqual(['titel', 'pomo', 'restzeit']);
    expect(cells(list).pomo).toEqual([0, 3]);
    // Pomo takes columns 3 and 4 of row 0, so the 3-wide restzeit finds no room until row 2, below
    // titel.
    expect(cells(list).restzeit).toEqual([2, 0]);
  });

  it('dropping before the first tile puts the dragged one first; onto itself changes nothing', () => {
    expect(moveInList(dashboard, 'spotify', 'titel', false)[0].id).toBe('spotify');
    expect(moveInList(dashboard, 'notes', 'notes', true)).toEqual(dashboard);
  });

  it.each([
    [0, 900, 1, -13],
    [0, 900, 2.4, -5],
    [89, 900, 1, -2],
    [400, 900, 1, 0],
    [899, 900, 1, 13],
  ])('auto-scroll at y %d of %d with damping %d moves %d px', (y, h, g, step) => {
    // At y 0 the pointer is 90 px into the band: 90 / 7 rounds to 13, and 90 / 16.8 to 5. One
    // pixel into the band would round to 0, so the minimum of 2 applies.
    expect(autoScrollStep(y, h, g)).toBe(step);
  });
});

describe('size menu', () => {
  it('opens below the tile, right-aligned, and flips above near the bottom', () => {
    // A menu measured as 0 × 0 is taken as 280 × 250, hence left 800 - 280 = 520.
    expect(menuPosition({ top: 100, right: 800 }, { width: 0, height: 0 }, 1360, 900)).toEqual({ left: 520, top: 140 });
    // Opening below would end at 740 + 250 = 990, past the limit of 888, so the top becomes 700 -
    // 10 - 250 = 440.
    expect(menuPosition({ top: 700, right: 800 }, { width: 280, height: 250 }, 1360, 900)).toEqual({ left: 520, top: 440 });
    expect(menuPosition({ top: 100, right: 100 }, { width: 280, height: 250 }, 1360, 900).left).toBe(12);
    // Right-aligned it would start at 1120; the 12 px margin caps it at 1360 - 12 - 280 = 1068.
    expect(menuPosition({ top: 100, right: 1400 }, { width: 280, height: 250 }, 1360, 900).left).toBe(1068);
  });
});

describe('keyboard order', () => {
  it.each([
    ['outside every zone: page order', [null, null, null], [0, 1, 2]],
    [
      'a zone whose second tile is shown first: its elements come first within the zone, the rest stays',
      [null, { zone: 0, order: 1 }, { zone: 0, order: 1 }, { zone: 0, order: 0 }, null],
      [0, 3, 1, 2, 4],
    ],
    [
      'two zones sort each on its own',
      [{ zone: 0, order: 2 }, { zone: 0, order: 0 }, null, { zone: 1, order: 1 }, { zone: 1, order: 0 }],
      [1, 0, 2, 4, 3],
    ],
  ])('%s', (_name, places, expected) => {
    // The result lists element indexes by position. In the second case zone 0 owns positions 1 to
    // 3 and refills them with 3, 1, 2; equal orders keep page order.
    expect(arrangedSequence(places as Parameters<typeof arrangedSequence>[0])).toEqual(expected);
  });
});
