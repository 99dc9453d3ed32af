/*
 * Tests the three-way merge of key-value stores: `mergeMaps` gets the state of the last sync, this
 * computer's state and the cloud's, and answers a merged map with counts of what came from where.
 * The first groups fix the rules by example, for single keys, for lists matched record by record
 * and for profiles whose data moves between plain and prefixed keys. The last part lets two
 * simulated computers edit and sync at random through one cloud map. Each inserted or rewritten
 * record there carries a unique token, and a token that nobody replaced or deleted must still be
 * found at the end.
 */
import { describe, expect, it } from 'vitest';
import { type KeyMap, mergeMaps } from './sync-merge.js';

const PROFILES = JSON.stringify({ active: 'pa', list: [{ id: 'pa', name: 'Anna' }] });
const TWO = JSON.stringify({
  active: 'pa',
  list: [
    { id: 'pa', name: 'Anna' },
    { id: 'pb', name: 'Ben' },
  ],
});
/**
 * A minimal store with one open profile, whose data lies under the plain keys. `extra` is spread
 * last, so a test can override the bookkeeping keys too.
 */
const store = (extra: KeyMap, profiles = PROFILES): KeyMap => ({
  plenvo_last_modified: '1',
  plenvo_profiles: profiles,
  plenvo_profile_data_owner: 'pa',
  ...extra,
});
/**
 * Runs on across all tests of the file and is never reset. Expectations therefore match only the
 * prefix of a new id, not its number, which depends on the tests run before.
 */
let counter = 0;
/**
 * Fixed values for what would otherwise vary: the computer's name in conflict titles, new ids and
 * the current time.
 */
const options = () => ({ computer: 'LAPTOP', newId: (prefix: string) => `${prefix}neu${++counter}`, now: 99 });
const tasks = (...texts: string[]) => JSON.stringify(texts.map((text) => ({ text, done: false })));
/**
 * Passes undefined through, so that a missing key can be compared as well as a parsed list.
 */
const list = (value: string | undefined) => (value === undefined ? undefined : JSON.parse(value));
const merge = (base: KeyMap, local: KeyMap, cloud: KeyMap) => mergeMaps(base, local, cloud, options());

describe('merging key by key', () => {
  const base = store({ plenvo_mode: 'light', plenvo_accent: '#1a6ec2', plenvo_font: 'Inter' });
  // Columns after the title: changes here, changes there, the expected keys, then the counts
  // `fromCloud`, `fromHere` and `conflicts`. A plain value changed on both sides counts as one
  // change from here and no conflict, because the cloud's value is dropped and not kept beside it.
  it.each([
    ['changed here only', { plenvo_mode: 'dark' }, {}, { plenvo_mode: 'dark' }, 0, 1, 0],
    ['changed there only', {}, { plenvo_mode: 'dark' }, { plenvo_mode: 'dark' }, 1, 0, 0],
    ['changed on both to the same value', { plenvo_mode: 'dark' }, { plenvo_mode: 'dark' }, { plenvo_mode: 'dark' }, 0, 0, 0],
    [
      'changed on both differently: this side, which is no record conflict',
      { plenvo_accent: '#ff0000' },
      { plenvo_accent: '#00ff00' },
      { plenvo_accent: '#ff0000' },
      0,
      1,
      0,
    ],
    ['one key each', { plenvo_mode: 'dark' }, { plenvo_font: 'Serif' }, { plenvo_mode: 'dark', plenvo_font: 'Serif' }, 1, 1, 0],
  ] as const)('%s', (_, here, there, want, fromCloud, fromHere, conflicts) => {
    const result = merge(base, { ...base, ...here }, { ...base, ...there });
    // Compares only the keys named in the row; the rest of the map is not looked at here.
    expect(result.map).toMatchObject(want);
    expect([result.fromCloud, result.fromHere, result.conflicts]).toEqual([fromCloud, fromHere, conflicts]);
  });

  // The base tells a removal from an addition: a key that is in the base and absent on one side
  // was removed there. A removal wins over an untouched value but loses to a changed one,
  // whichever side it is on, so no edit disappears.
  it('a key removed on one side and unchanged on the other is removed; removed and changed keeps the change', () => {
    const { plenvo_font: _, ...without } = base;
    expect(merge(base, without, base).map.plenvo_font).toBeUndefined();
    expect(merge(base, base, without).map.plenvo_font).toBeUndefined();
    expect(merge(base, without, { ...base, plenvo_font: 'Serif' }).map.plenvo_font).toBe('Serif');
    expect(merge(base, { ...base, plenvo_font: 'Serif' }, without).map.plenvo_font).toBe('Serif');
  });

  it("each side's own bookkeeping stays its own", () => {
    const here = { ...base, plenvo_last_sync: '5', plenvo_sync_folder: 'C:\\OneDrive', plenvo_last_modified: '7' };
    const there = { ...base, plenvo_last_sync: '6', plenvo_sync_folder: '/home/a/OneDrive', plenvo_last_modified: '8' };
    const result = merge(base, here, there);
    expect(result.map).toMatchObject({ plenvo_last_sync: '5', plenvo_sync_folder: 'C:\\OneDrive', plenvo_last_modified: '7' });
    // All three keys differ between the sides, yet none is counted. Otherwise each sync would
    // report changes although the user did nothing.
    expect(result.fromCloud + result.fromHere + result.conflicts).toBe(0);
  });
});

describe('merging lists record by record', () => {
  const base = store({ plenvo_todos: tasks('Lesen', 'Schreiben', 'Zitieren') });
  const withTasks = (value: unknown) => ({ ...base, plenvo_todos: JSON.stringify(value) });
  const t = (text: string, extra: object = {}) => ({ text, done: false, ...extra });

  // Columns: title, list here, list there, merged list. The base is Lesen, Schreiben, Zitieren. In
  // the first row "Dort" keeps its place after "Lesen" from the other side, while "Hier", added at
  // the end here, stays at the end.
  it.each([
    [
      'a task added on each side: both, in order',
      [t('Lesen'), t('Schreiben'), t('Zitieren'), t('Hier')],
      [t('Lesen'), t('Dort'), t('Schreiben'), t('Zitieren')],
      [t('Lesen'), t('Dort'), t('Schreiben'), t('Zitieren'), t('Hier')],
    ],
    [
      'deleted here, unchanged there: deleted',
      [t('Lesen'), t('Zitieren')],
      [t('Lesen'), t('Schreiben'), t('Zitieren'), t('Neu')],
      [t('Lesen'), t('Zitieren'), t('Neu')],
    ],
    [
      'deleted there, unchanged here: deleted',
      [t('Lesen'), t('Schreiben'), t('Zitieren'), t('Neu')],
      [t('Schreiben'), t('Zitieren')],
      [t('Schreiben'), t('Zitieren'), t('Neu')],
    ],
    ['deleted on both: deleted', [t('Lesen'), t('Zitieren')], [t('Lesen'), t('Zitieren'), t('X')], [t('Lesen'), t('Zitieren'), t('X')]],
  ])('%s', (_, here, there, want) => {
    expect(list(merge(base, withTasks(here), withTasks(there)).map.plenvo_todos)).toEqual(want);
  });

  // The task has no id in the base and has one there, so it must be recognised by its content.
  // Failing that, it would look like a deletion plus an unrelated new task.
  it('deleted on one side and changed (gaining an id) on the other is kept in its changed form', () => {
    const here = withTasks([t('Lesen'), t('Zitieren'), t('Neu')]);
    const there = withTasks([t('Lesen'), t('Schreiben', { done: true, id: 'a1' }), t('Zitieren')]);
    expect(list(merge(base, here, there).map.plenvo_todos)).toEqual([
      t('Lesen'),
      t('Schreiben', { done: true, id: 'a1' }),
      t('Zitieren'),
      t('Neu'),
    ]);
  });

  it('a task that only gained an id here and was changed there, where it has none, is the change alone', () => {
    const here = withTasks([t('Lesen', { id: 'a1' }), t('Schreiben', { id: 'a2' }), t('Zitieren', { id: 'a3' })]);
    const there = withTasks([t('Lesen'), t('Schreiben', { done: true }), t('Zitieren')]);
    const result = merge(base, here, there);
    // "Schreiben" appears once, in the form from there and without the id "a2". The other two keep
    // the ids gained here, as nothing changed them on the other side.
    expect(list(result.map.plenvo_todos)).toEqual([t('Lesen', { id: 'a1' }), t('Schreiben', { done: true }), t('Zitieren', { id: 'a3' })]);
    expect(result.conflicts).toBe(0);
  });

  it('a task changed on both sides keeps this version and the other beside it', () => {
    const b = store({ plenvo_todos: JSON.stringify([t('Lesen', { id: 'a1' }), t('Schreiben', { id: 'a2' })]) });
    const here = { ...b, plenvo_todos: JSON.stringify([t('Lesen', { id: 'a1' }), t('Schreiben: Kapitel 1', { id: 'a2' })]) };
    const there = { ...b, plenvo_todos: JSON.stringify([t('Lesen', { id: 'a1' }), t('Schreiben: Einleitung', { id: 'a2' })]) };
    const result = merge(b, here, there);
    const merged = list(result.map.plenvo_todos);
    expect(merged.map((x: { text: string }) => x.text)).toEqual(['Lesen', 'Schreiben: Kapitel 1', 'Schreiben: Einleitung']);
    // The copy needs an id of its own; with "a2" on both, the next merge could not tell the two
    // tasks apart.
    expect(merged[2].id).not.toBe('a2');
    expect(result.conflicts).toBe(1);
  });

  it('a note changed on both sides is kept twice, the other one titled as a conflict', () => {
    const note = (text: string, ts = 10) => ({ html: `<p>${text}</p>`, text, ts, date: '03. Feb., 14:05' });
    const b = store({ plenvo_notes: JSON.stringify([note('Gliederung\nalt')]) });
    const result = merge(
      b,
      { ...b, plenvo_notes: JSON.stringify([note('Gliederung\nhier')]) },
      { ...b, plenvo_notes: JSON.stringify([note('Gliederung\ndort')]) },
    );
    const merged = list(result.map.plenvo_notes);
    expect(merged).toHaveLength(2);
    expect(merged[0]).toEqual(note('Gliederung\nhier'));
    // The conflict title is the note's first line with the computer's name, placed as a new line
    // above the unchanged text. The same title goes in front of the HTML as a paragraph, so both
    // forms of the note agree.
    expect(merged[1].text).toBe('Gliederung (Konflikt LAPTOP)\nGliederung\ndort');
    expect(merged[1].html).toBe('<p>Gliederung (Konflikt LAPTOP)</p><p>Gliederung\ndort</p>');
    // The copy gets the time from the options instead of the original's 10. Notes are matched by
    // that instant, so keeping it would make the copy and the original look like one note.
    expect(merged[1].ts).toBe(99);
    expect(merged[1].id).toMatch(/^n/);
  });

  // These notes have no id, and `ts` alone links the versions. Note 1 is edited here and note 2
  // there, so each edit is taken once and nothing is in conflict.
  it('notes are found again by their creation instant, so editing one is no deletion', () => {
    const b = store({
      plenvo_notes: JSON.stringify([
        { text: 'a', html: 'a', ts: 1 },
        { text: 'b', html: 'b', ts: 2 },
      ]),
    });
    const result = merge(
      b,
      {
        ...b,
        plenvo_notes: JSON.stringify([
          { text: 'a2', html: 'a2', ts: 1 },
          { text: 'b', html: 'b', ts: 2 },
        ]),
      },
      {
        ...b,
        plenvo_notes: JSON.stringify([
          { text: 'a', html: 'a', ts: 1 },
          { text: 'b2', html: 'b2', ts: 2 },
        ]),
      },
    );
    expect(list(result.map.plenvo_notes)).toEqual([
      { text: 'a2', html: 'a2', ts: 1 },
      { text: 'b2', html: 'b2', ts: 2 },
    ]);
    expect([result.fromCloud, result.fromHere, result.conflicts]).toEqual([1, 1, 0]);
  });

  it('time entries with the same id added on both sides differently are both kept; an equal one once', () => {
    // Only the id and the end time vary, so the end times are enough to recognise the entries in
    // the result.
    const e = (id: string, end: string) => ({
      id,
      date: '2027-01-04',
      start: '09:00',
      end,
      breakMin: 0,
      details: '',
      thema: '',
      ort: '',
      todo: '',
    });
    const b = store({ plenvo_time_entries: JSON.stringify([e('t1', '10:00')]) });
    const result = merge(
      b,
      { ...b, plenvo_time_entries: JSON.stringify([e('t1', '11:00'), e('t2', '12:00'), e('t3', '13:00')]) },
      { ...b, plenvo_time_entries: JSON.stringify([e('t1', '10:30'), e('t2', '12:00'), e('t4', '14:00')]) },
    );
    const merged = list(result.map.plenvo_time_entries);
    // Entry t1 was changed on both sides, so 11:00 from here is followed by 10:30 from there. The
    // identical t2 appears once, then t4 from there and t3 from here.
    expect(merged.map((x: { end: string }) => x.end)).toEqual(['11:00', '10:30', '12:00', '14:00', '13:00']);
    // Five entries with five different ids: the second version of t1 was given a new one.
    expect(new Set(merged.map((x: { id: string }) => x.id)).size).toBe(5);
    expect(result.conflicts).toBe(1);
  });

  it('a project changed on both sides keeps this side and the other under a new key; a project added on each side is kept', () => {
    const b = store({ plenvo_projects: JSON.stringify({ proj_1: { title: 'Thesis' } }) });
    const result = merge(
      b,
      { ...b, plenvo_projects: JSON.stringify({ proj_1: { title: 'Thesis hier' }, proj_2: { title: 'Seminar' } }) },
      { ...b, plenvo_projects: JSON.stringify({ proj_1: { title: 'Thesis dort' }, proj_3: { title: 'Exposé' } }) },
    );
    const projects = list(result.map.plenvo_projects);
    // Projects are an object and not a list, so the order of its keys is the order of the records.
    // The other version stands directly after the one it conflicts with.
    expect(Object.values(projects)).toEqual([
      { title: 'Thesis hier' },
      { title: 'Thesis dort' },
      { title: 'Exposé' },
      { title: 'Seminar' },
    ]);
    // The new key is the prefix "p" followed by what `newId` adds in these tests, "neu" and a
    // number.
    expect(Object.keys(projects)).toEqual(['proj_1', expect.stringMatching(/^pneu/), 'proj_3', 'proj_2']);
    expect(result.conflicts).toBe(1);
  });

  // Text that does not parse cannot be matched record by record, so the whole value falls under
  // the rule for plain keys, where this side wins if both changed.
  it('a list that cannot be read on one side is a value: this side keeps it', () => {
    const result = merge(base, { ...base, plenvo_todos: 'kaputt' }, withTasks([t('Dort')]));
    expect(result.map.plenvo_todos).toBe('kaputt');
    expect(result.conflicts).toBe(0);
  });

  it('huge notes are merged like small ones', () => {
    const big = 'x'.repeat(5_000_000);
    const b = store({ plenvo_notes: JSON.stringify([{ text: big, html: big, ts: 1 }]) });
    const result = merge(
      b,
      {
        ...b,
        plenvo_notes: JSON.stringify([
          { text: big, html: big, ts: 1 },
          { text: 'neu', html: 'neu', ts: 2 },
        ]),
      },
      {
        ...b,
        plenvo_notes: JSON.stringify([{ text: `${big}!`, html: `${big}!`, ts: 1 }]),
      },
    );
    // The first note was lengthened by one character there and left alone here, so the longer
    // version wins; the second is the three-letter note added here.
    expect(list(result.map.plenvo_notes).map((n: { text: string }) => n.text.length)).toEqual([5_000_001, 3]);
  });
});

describe('profiles', () => {
  it('a profile added on one side comes with its data; the open profile stays this side’s', () => {
    const base = store({ plenvo_todos: tasks('A1') });
    // Ben is the active profile in this list, but the owner key still says "pa". The plain keys on
    // that side are therefore Anna's data, and Ben's lie under his prefix.
    const there = store(
      { plenvo_todos: tasks('A1'), 'plenvo_p:pb:plenvo_todos': tasks('B1'), 'plenvo_p:pb:plenvo_mode': 'dark' },
      JSON.stringify({
        active: 'pb',
        list: [
          { id: 'pa', name: 'Anna' },
          { id: 'pb', name: 'Ben' },
        ],
      }),
    );
    const result = merge(base, store({ plenvo_todos: tasks('A1', 'A2') }), there);
    expect(JSON.parse(result.map.plenvo_profiles)).toEqual(JSON.parse(TWO));
    expect(result.map['plenvo_p:pb:plenvo_todos']).toBe(tasks('B1'));
    expect(result.map.plenvo_todos).toBe(tasks('A1', 'A2'));
    expect(result.map.plenvo_profile_data_owner).toBe('pa');
  });

  it('the live keys of the other side belong to the profile open there, not to this one', () => {
    const base = store(
      { plenvo_todos: tasks('A1'), 'plenvo_p:pa:plenvo_todos': tasks('A1'), 'plenvo_p:pb:plenvo_todos': tasks('B1') },
      TWO,
    );
    // Here Anna is open and adds a task; there Ben is open and adds one.
    const here = { ...base, plenvo_todos: tasks('A1', 'A2') };
    // On this side the plain keys hold Ben's tasks, because the owner key says "pb". His prefixed
    // copy still has only B1, so the newer state is found under the plain key alone.
    const there = {
      ...base,
      plenvo_profiles: JSON.stringify({ ...JSON.parse(TWO), active: 'pb' }),
      plenvo_profile_data_owner: 'pb',
      plenvo_todos: tasks('B1', 'B2'),
      'plenvo_p:pa:plenvo_todos': tasks('A1'),
    };
    const result = merge(base, here, there);
    expect(result.map.plenvo_todos).toBe(tasks('A1', 'A2'));
    // Anna's list is expected twice, under the plain key because her profile is open here and
    // under her prefix. Ben's new task arrives under his prefix. Matching plain key with plain key
    // would have mixed the tasks of two people.
    expect(result.map['plenvo_p:pa:plenvo_todos']).toBe(tasks('A1', 'A2'));
    expect(result.map['plenvo_p:pb:plenvo_todos']).toBe(tasks('B1', 'B2'));
    expect(JSON.parse(result.map.plenvo_profiles).active).toBe('pa');
  });

  it('when the profile open here was deleted there, the first remaining one is opened with its own data', () => {
    const base = store({ plenvo_todos: tasks('A1'), 'plenvo_p:pb:plenvo_todos': tasks('B1') }, TWO);
    const there = store({ plenvo_todos: tasks('B1') }, JSON.stringify({ active: 'pb', list: [{ id: 'pb', name: 'Ben' }] }));
    // `store` enters "pa" as the owner; without this line the plain tasks would count as those of
    // the deleted profile.
    there.plenvo_profile_data_owner = 'pb';
    const result = merge(base, base, there);
    expect(JSON.parse(result.map.plenvo_profiles)).toEqual({ active: 'pb', list: [{ id: 'pb', name: 'Ben' }] });
    // Ben's tasks move from his prefixed key to the plain one, and the owner key has to follow,
    // since it decides whose data the plain keys are.
    expect(result.map.plenvo_todos).toBe(tasks('B1'));
    expect(result.map.plenvo_profile_data_owner).toBe('pb');
    // No prefixed key of the deleted profile may remain, or its data would live on without a
    // profile in the list.
    expect(Object.keys(result.map).some((key) => key.startsWith('plenvo_p:pa:'))).toBe(false);
  });

  it('the first sync merges against nothing: both sides’ records once, and two first profiles of one name are one', () => {
    const here = {
      ...store({ plenvo_todos: tasks('Gemeinsam', 'Hier') }),
      plenvo_profiles: JSON.stringify({ active: 'p1', list: [{ id: 'p1', name: 'Mein Profil' }] }),
      plenvo_profile_data_owner: 'p1',
    };
    const there = {
      ...store({ plenvo_todos: tasks('Gemeinsam', 'Dort') }),
      plenvo_profiles: JSON.stringify({ active: 'p2', list: [{ id: 'p2', name: 'Mein Profil' }] }),
      plenvo_profile_data_owner: 'p2',
      'plenvo_p:p2:plenvo_notes': '[]',
    };
    // With an empty base nothing can count as deleted: whatever one side has and the other lacks
    // is an addition. The shared task is still matched and not doubled.
    const result = merge({}, here, there);
    expect(list(result.map.plenvo_todos).map((x: { text: string }) => x.text)).toEqual(['Gemeinsam', 'Dort', 'Hier']);
    // The profile here keeps its id and takes in the other's data. No key may still mention "p2",
    // since no listed profile would own it.
    expect(JSON.parse(result.map.plenvo_profiles).list).toEqual([{ id: 'p1', name: 'Mein Profil' }]);
    expect(Object.keys(result.map).filter((key) => key.includes('p2'))).toEqual([]);
  });

  it('empty sides: nothing to merge gives nothing changed', () => {
    const result = merge({}, store({}), store({}));
    // `toEqual` treats an undefined property as absent, so this also demands that the merge writes
    // no value under that prefixed key.
    expect(result.map).toEqual(store({ 'plenvo_p:pa:plenvo_last_modified': undefined as unknown as string }));
    expect([result.fromCloud, result.fromHere, result.conflicts]).toEqual([0, 0, 0]);
  });
});

// The random campaign: two computers, one cloud file, random edits and syncs in random order.

function random(seed: number) {
  // The same seed gives the same sequence, so a failing campaign can be repeated exactly. The
  // state is kept as an unsigned 32-bit number.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned; divided by 2 to the power of 32 it lies from 0 up
    // to, but not including, 1. Index calculations rely on 1 never being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One list the campaign edits: its storage key, the field that carries the token, and how a record
 * is made. `ids` marks kinds whose records are created with an id.
 */
interface KindDef {
  key: string;
  field: string;
  make: (token: string, n: number) => Record<string, unknown>;
  ids?: boolean;
}
/**
 * Eleven kinds of list, some with ids and some without, so each way of matching records is
 * exercised. The last one belongs to the profile that is not open, which brings the prefixed keys
 * into the campaign.
 */
const KINDS: KindDef[] = [
  {
    key: 'plenvo_todos',
    field: 'text',
    make: (token) => ({ text: token, done: false, myDay: true, date: '', subtasks: [], starred: false }),
  },
  { key: 'plenvo_termine', field: 'title', make: (token) => ({ title: token, date: '2027-01-05', time: '' }) },
  {
    key: 'plenvo_kanban_tasks',
    field: 'text',
    ids: true,
    make: (token, n) => ({ id: `k_${n}`, col: 'To Do', text: token, date: '', subtasks: [] }),
  },
  {
    key: 'plenvo_notes',
    field: 'text',
    // The token stands in both the text and the HTML, and `ts` differs from note to note because
    // notes are matched by it.
    make: (token, n) => ({ html: `<p>${token}</p>`, text: token, ts: 1_000_000 + n, date: '04. Jan., 09:00' }),
  },
  {
    key: 'plenvo_time_entries',
    field: 'details',
    ids: true,
    make: (token, n) => ({
      id: `t${n}`,
      date: '2027-01-04',
      start: '09:00',
      end: '10:00',
      breakMin: 0,
      details: token,
      thema: '',
      ort: '',
      todo: '',
    }),
  },
  { key: 'plenvo_desktop_apps', field: 'name', make: (token) => ({ name: token, cmd: 'word', iconKey: 'word', desc: '' }) },
  { key: 'plenvo_ai_apps', field: 'name', make: (token) => ({ name: token, url: 'https://example.org/', iconKey: null }) },
  { key: 'plenvo_gantt', field: 'title', make: (token) => ({ title: token, progress: 10 }) },
  { key: 'plenvo_time_topics', field: 'name', make: (token) => ({ name: token, color: '#1a6ec2' }) },
  { key: 'plenvo_time_places', field: 'name', make: (token) => ({ name: token, color: '#10b981' }) },
  { key: 'plenvo_p:pb:plenvo_todos', field: 'text', make: (token) => ({ text: token, done: false }) },
];

/**
 * Plays `edits` random changes on two computers and returns their final maps, the cloud, the
 * number of conflicts and the tokens that vanished without anyone having replaced or deleted them.
 */
function campaign(seed: number, edits: number) {
  const rnd = random(seed);
  const pick = <T>(items: T[]) => items[Math.floor(rnd() * items.length)] as T;
  let n = 0;
  // Seed 1 gives #1-1#, #1-2# and so on. The closing mark matters for the later text search:
  // without it, #1-7 would also be found inside #1-70.
  const token = () => `#${seed}-${++n}#`;
  const start: KeyMap = store({}, TWO);
  // Arguments are evaluated from left to right, so `token()` has already raised `n` when it is
  // passed, and record and token carry the same number. Eleven kinds with three records each use
  // up 33 tokens.
  for (const kind of KINDS) start[kind.key] = JSON.stringify([kind.make(token(), n), kind.make(token(), n), kind.make(token(), n)]);
  const created: string[] = [];
  // Tokens that an edit overwrote or removed. They may be gone at the end, but may also survive if
  // the other side changed the same record.
  const superseded = new Set<string>();
  for (const value of Object.values(start)) for (const t of value.match(/#\d+-\d+#/g) ?? []) created.push(t);

  // Each computer has its own working map and its own base, the state of its last sync. All start
  // equal to the cloud, as if both had just synced.
  const sides = [
    { name: 'A', map: { ...start }, base: { ...start } as KeyMap },
    { name: 'B', map: { ...start }, base: { ...start } as KeyMap },
  ];
  let cloud: KeyMap = { ...start };
  let ids = 0;
  const sync = (side: (typeof sides)[number]) => {
    // The other computer's name is passed, since the version set aside in a conflict came from
    // there.
    const result = mergeMaps(side.base, side.map, cloud, {
      computer: side.name === 'A' ? 'B' : 'A',
      // The counter is shared by both computers and all kinds, so no two new ids can coincide.
      newId: (p) => `${p}c${++ids}`,
      now: 5_000_000 + ids,
    });
    side.map = result.map;
    // The base has to be a copy. Edits are written into `side.map`, and with a shared object they
    // would change the base too, so the next merge would see nothing changed here.
    side.base = { ...result.map };
    cloud = { ...result.map };
    return result;
  };
  let conflicts = 0;
  let done = 0;
  while (done < edits) {
    const side = pick(sides);
    // About one turn in eight is a sync, which is not counted as an edit. For 600 edits that makes
    // roughly 82 syncs, with several unsynced edits piling up on each side in between.
    if (rnd() < 0.12) {
      conflicts += sync(side).conflicts;
      continue;
    }
    const kind = pick(KINDS);
    const records = JSON.parse(side.map[kind.key] ?? '[]') as Record<string, unknown>[];
    const what = rnd();
    const tokensOf = (record: Record<string, unknown>) => JSON.stringify(record).match(/#\d+-\d+#/g) ?? [];
    // Four in ten edits insert a record, and an empty list always gets one, as there is nothing to
    // change or delete. The rest are 35 percent changes and 25 percent deletions.
    if (what < 0.4 || !records.length) {
      const t = token();
      created.push(t);
      // The position may equal the length, so with three records it is 0 to 3 and a record can
      // also be appended.
      records.splice(Math.floor(rnd() * (records.length + 1)), 0, kind.make(t, n));
    } else if (what < 0.75) {
      const at = Math.floor(rnd() * records.length);
      for (const old of tokensOf(records[at])) superseded.add(old);
      const t = token();
      created.push(t);
      // Only the token's field is replaced. Id, `ts` and the other fields stay, as they would when
      // a user edits a record, so the merge can still match it.
      records[at] = { ...records[at], [kind.field]: t };
      // Otherwise the old token would remain in the HTML while the text already has the new one.
      if (kind.key === 'plenvo_notes') records[at].html = `<p>${t}</p>`;
    } else {
      const [gone] = records.splice(Math.floor(rnd() * records.length), 1);
      for (const old of tokensOf(gone)) superseded.add(old);
    }
    // Sometimes the module writes ids on records that have none yet.
    if (!kind.ids && rnd() < 0.2) for (const record of records) record.id ??= `${kind.key.slice(-3)}${++ids}`;
    // Only the working map is written; the cloud and the other computer learn of the edit at the
    // next sync.
    side.map[kind.key] = JSON.stringify(records);
    done++;
  }
  // Both sync until the cloud stays as it is.
  for (let round = 0; round < 3; round++) for (const side of sides) conflicts += sync(side).conflicts;
  // The stored values are JSON texts inside this JSON text, so their quotes are escaped. Tokens
  // consist of marks, digits and a hyphen, none of which is escaped, so a plain search finds them.
  const final = JSON.stringify(cloud);
  // A token counts as lost only if no edit replaced or deleted it. When one side deletes a record
  // and the other rewrites it, the new token is still required, which tests that a change outlives
  // a deletion.
  const lost = created.filter((t) => !superseded.has(t) && !final.includes(t));
  return { sides, cloud, lost, conflicts, edits: done };
}

describe('the random campaign', () => {
  it.each([1, 2, 3, 4, 5, 6])('seed %i: 600 random edits of every kind on two computers, synced in random order, lose nothing', (seed) => {
    const { sides, cloud, lost, edits } = campaign(seed, 600);
    expect(edits).toBeGreaterThanOrEqual(500);
    expect(lost).toEqual([]);
    for (const side of sides) {
      // After the final rounds both computers must hold the same lists as the cloud. The parsed
      // lists are compared, so the order of the records counts but the way the text is written
      // does not.
      for (const kind of KINDS) expect(list(side.map[kind.key]), `${side.name} ${kind.key}`).toEqual(list(cloud[kind.key]));
    }
  });
});
