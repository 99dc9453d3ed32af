// Three-way merge of two key maps of the store against the map both last synced:
// key by key, and record by record within the lists of records.

export type KeyMap = Record<string, string>;

const PROFILES = 'plenvo_profiles';
const OWNER = 'plenvo_profile_data_owner';
const COPY = 'plenvo_p:';

/** Keys that describe this computer's own state of the store, not the user's data: each side keeps its own. */
const OWN_KEYS = new Set([
  'plenvo_last_modified',
  'plenvo_last_change',
  'plenvo_last_sync',
  'plenvo_last_backup',
  'plenvo_sync_folder',
  'plenvo_sync_enabled',
]);

/** How a list of records is merged: how a record is found again, and whether a version changed on both sides is kept as a copy. */
interface ListKind {
  /** Records are the members of an object, found by their member name. */
  members?: boolean;
  /** A second way to find a record that has no id yet (the creation instant of a note). */
  stamp?: string;
  /** How the other version of a record changed on both sides is kept: beside it (the default), as a titled note, or not at all. */
  copy?: 'note' | 'none';
  idPrefix: string;
}

const LISTS: Record<string, ListKind> = {
  plenvo_todos: { idPrefix: 'a' },
  plenvo_termine: { idPrefix: 'm' },
  plenvo_kanban_tasks: { idPrefix: 'k_' },
  plenvo_notes: { stamp: 'ts', copy: 'note', idPrefix: 'n' },
  plenvo_time_entries: { idPrefix: 't' },
  plenvo_desktop_apps: { idPrefix: 'd' },
  plenvo_ai_apps: { idPrefix: 'w' },
  plenvo_gantt: { idPrefix: 'g' },
  plenvo_time_topics: { idPrefix: 'c' },
  plenvo_time_places: { idPrefix: 'c' },
  plenvo_kanban_cols: { idPrefix: 'c' },
  plenvo_work_types: { idPrefix: 'c' },
  plenvo_file_favorites: { idPrefix: 'f' },
  plenvo_projects: { members: true, idPrefix: 'p' },
};

export interface MergeOptions {
  /** The computer that wrote the other side, named in a conflict copy. */
  computer: string;
  /** A fresh id with the given start, for conflict copies. */
  newId: (prefix: string) => string;
  now: number;
}

export interface MergeResult {
  map: KeyMap;
  /** Changes taken from the other side. */
  fromCloud: number;
  /** Changes of this side kept. */
  fromHere: number;
  /** Records changed on both sides differently (kept twice where a copy makes sense). */
  conflicts: number;
}

/** The live key a key stands for: a profile's copy stands for the key it copies. */
const liveKeyOf = (key: string): string => (key.startsWith(COPY) ? key.slice(key.indexOf(':', COPY.length) + 1) : key);

const isOwnKey = (key: string) => key === OWNER || OWN_KEYS.has(liveKeyOf(key));
const isLiveKey = (key: string) => key !== PROFILES && key !== OWNER && !key.startsWith(COPY);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** JSON with the members of every object in name order, so that two equal records compare equal whatever their field order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const names = Object.keys(value)
      .filter((name) => value[name] !== undefined)
      .sort();
    return `{${names.map((name) => `${JSON.stringify(name)}:${canonical(value[name])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A record's content without its id: gaining an id is no change. */
const content = (value: unknown): string => {
  if (!isRecord(value) || !('id' in value)) return canonical(value);
  const { id: _id, ...rest } = value;
  return canonical(rest);
};

interface ProfileList {
  active: string;
  list: Record<string, unknown>[];
}

function profileList(text: string | undefined): ProfileList | null {
  const value = parse(text);
  if (!isRecord(value) || !Array.isArray(value.list) || !value.list.length) return null;
  return { active: typeof value.active === 'string' ? value.active : '', list: value.list.filter(isRecord) };
}

const profileIds = (profiles: ProfileList | null) => new Set(profiles?.list.map((p) => p.id).filter((id) => typeof id === 'string'));

/** The profile whose data the live keys hold. */
function ownerOf(map: KeyMap, profiles: ProfileList | null): string | null {
  if (!profiles) return null;
  const ids = profileIds(profiles);
  const owner = map[OWNER];
  if (owner && ids.has(owner)) return owner;
  return ids.has(profiles.active) ? profiles.active : ((profiles.list[0]?.id as string | undefined) ?? null);
}

/**
 * The map with the live keys put in the place of their profile's copies, so
 * that both sides compare profile by profile whichever profile each has open.
 * Each side's own keys are left out.
 */
function fold(map: KeyMap): KeyMap {
  const owner = ownerOf(map, profileList(map[PROFILES]));
  const out: KeyMap = {};
  const area = owner === null ? null : `${COPY}${owner}:`;
  for (const [key, value] of Object.entries(map)) {
    if (isOwnKey(key)) continue;
    // The owner's copies are what its live keys were at the last start; the live keys are newer.
    if (area && key.startsWith(area)) continue;
    out[area && isLiveKey(key) ? area + key : key] = value;
  }
  return out;
}

/** The other side's profiles renamed to this side's ids where both made a profile of the same name before they ever synced. */
function joinProfiles(local: KeyMap, cloud: KeyMap): KeyMap {
  const mine = profileList(local[PROFILES]);
  const theirs = profileList(cloud[PROFILES]);
  if (!mine || !theirs) return cloud;
  const mineIds = profileIds(mine);
  const theirIds = profileIds(theirs);
  const rename = new Map<string, string>();
  for (const profile of theirs.list) {
    const id = profile.id as string;
    if (typeof id !== 'string' || mineIds.has(id)) continue;
    const match = mine.list.find(
      (p) => typeof p.id === 'string' && !theirIds.has(p.id) && p.name === profile.name && ![...rename.values()].includes(p.id),
    );
    if (match) rename.set(id, match.id as string);
  }
  if (!rename.size) return cloud;
  const out: KeyMap = {};
  for (const [key, value] of Object.entries(cloud)) {
    let name = key;
    if (key.startsWith(COPY)) {
      const id = key.slice(COPY.length, key.indexOf(':', COPY.length));
      const to = rename.get(id);
      if (to) name = `${COPY}${to}:${liveKeyOf(key)}`;
    }
    out[name] = value;
  }
  const renamed = theirs.list.map((p) => (rename.has(p.id as string) ? { ...p, id: rename.get(p.id as string) } : p));
  out[PROFILES] = JSON.stringify({ active: rename.get(theirs.active) ?? theirs.active, list: renamed });
  if (cloud[OWNER] && rename.has(cloud[OWNER])) out[OWNER] = rename.get(cloud[OWNER]) as string;
  return out;
}

interface Tally {
  fromCloud: number;
  fromHere: number;
  conflicts: number;
}

type Entry = { id: string | null; value: unknown };

function entriesOf(value: unknown, kind: ListKind): Entry[] | null {
  if (kind.members) {
    if (!isRecord(value)) return null;
    return Object.entries(value).map(([id, member]) => ({ id, value: member }));
  }
  if (!Array.isArray(value)) return null;
  return value.map((member) => ({ id: isRecord(member) && typeof member.id === 'string' && member.id ? member.id : null, value: member }));
}

/** How a record without an id (or with one the other side does not know) is found again. */
function secondKey(entry: Entry, kind: ListKind): string {
  const stamp = kind.stamp && isRecord(entry.value) ? entry.value[kind.stamp] : undefined;
  return typeof stamp === 'number' ? `s:${stamp}` : `c:${content(entry.value)}`;
}

/** For each record of `side`, the index of the record of `base` it is, or -1 for a new one; each base record is taken once. */
function match(base: Entry[], side: Entry[], kind: ListKind): number[] {
  const found = side.map(() => -1);
  const taken = new Set<number>();
  const byId = new Map<string, number>();
  base.forEach((entry, at) => {
    if (entry.id !== null && !byId.has(entry.id)) byId.set(entry.id, at);
  });
  side.forEach((entry, i) => {
    const at = entry.id === null ? undefined : byId.get(entry.id);
    if (at !== undefined && !taken.has(at)) {
      found[i] = at;
      taken.add(at);
    }
  });
  const bySecond = new Map<string, number[]>();
  base.forEach((entry, at) => {
    if (taken.has(at) || kind.members) return;
    const key = secondKey(entry, kind);
    bySecond.set(key, [...(bySecond.get(key) ?? []), at]);
  });
  side.forEach((entry, i) => {
    if (found[i] >= 0 || kind.members) return;
    // A record the other side knows by id is not matched by content: that would be another record.
    const queue = bySecond.get(secondKey(entry, kind));
    while (queue?.length) {
      const at = queue.shift() as number;
      if (taken.has(at)) continue;
      if (entry.id !== null && base[at].id !== null) continue;
      found[i] = at;
      taken.add(at);
      break;
    }
  });
  return found;
}

function noteTitle(note: Record<string, unknown>): string {
  const text = typeof note.text === 'string' ? note.text : '';
  const line = text
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  return line ? line.slice(0, 60) : 'Leere Notiz';
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The other side's version of a record changed on both sides, as a record of its own. */
function conflictCopy(value: unknown, kind: ListKind, options: MergeOptions): unknown {
  if (!isRecord(value) || kind.members) return value;
  const copy: Record<string, unknown> = { ...value, id: options.newId(kind.idPrefix) };
  if (kind.copy === 'note') {
    const title = `${noteTitle(value)} (Konflikt ${options.computer})`;
    copy.text = `${title}\n${typeof value.text === 'string' ? value.text : ''}`;
    copy.html = `<p>${escapeHtml(title)}</p>${typeof value.html === 'string' ? value.html : ''}`;
    copy.ts = options.now;
  }
  return copy;
}

/** The records of one list: each record is merged by the rules for keys, deletions and additions. */
function mergeEntries(base: Entry[], local: Entry[], cloud: Entry[], kind: ListKind, options: MergeOptions, tally: Tally): Entry[] {
  const inLocal = match(base, local, kind);
  const inCloud = match(base, cloud, kind);
  const localOf = new Map<number, number>();
  inLocal.forEach((at, i) => {
    if (at >= 0) localOf.set(at, i);
  });
  const cloudOf = new Map<number, number>();
  inCloud.forEach((at, i) => {
    if (at >= 0) cloudOf.set(at, i);
  });
  const changed = (entry: Entry, at: number) => content(entry.value) !== content(base[at].value);
  const withId = (chosen: Entry, other: Entry | undefined): Entry => {
    if (chosen.id !== null || !other || other.id === null || kind.members || !isRecord(chosen.value)) return chosen;
    return { id: other.id, value: { ...chosen.value, id: other.id } };
  };

  const copyEntry = (value: unknown): Entry => {
    const copy = conflictCopy(value, kind, options);
    if (kind.members) return { id: options.newId(kind.idPrefix), value: copy };
    return { id: isRecord(copy) && typeof copy.id === 'string' ? copy.id : null, value: copy };
  };
  /** What each local record becomes, and copies that go right after it. */
  const keptLocal: (Entry | null)[] = local.map(() => null);
  const after = new Map<number, Entry[]>();
  /** Records of the other side that this side does not hold, by their place there. */
  const fromCloud = new Map<number, Entry>();

  base.forEach((_, at) => {
    const li = localOf.get(at);
    const ci = cloudOf.get(at);
    const l = li === undefined ? undefined : local[li];
    const c = ci === undefined ? undefined : cloud[ci];
    if (!l && !c) return;
    if (!l && c) {
      // Deleted here: gone, unless changed over there.
      if (changed(c, at)) {
        fromCloud.set(ci as number, c);
        tally.fromCloud++;
      } else tally.fromHere++;
      return;
    }
    if (l && !c) {
      if (changed(l, at)) {
        keptLocal[li as number] = l;
        tally.fromHere++;
      } else tally.fromCloud++;
      return;
    }
    const lc = changed(l as Entry, at);
    const cc = changed(c as Entry, at);
    if (!cc) {
      keptLocal[li as number] = withId(l as Entry, c);
      if (lc) tally.fromHere++;
    } else if (!lc) {
      keptLocal[li as number] = withId(c as Entry, l);
      tally.fromCloud++;
    } else if (content((l as Entry).value) === content((c as Entry).value)) {
      keptLocal[li as number] = withId(l as Entry, c);
    } else {
      keptLocal[li as number] = l as Entry;
      tally.conflicts++;
      if (kind.copy !== 'none') after.set(li as number, [copyEntry((c as Entry).value)]);
    }
  });

  // Records new on both sides: the same id, or for records without one the same content, is one record.
  const newLocal = local.map((_, i) => i).filter((i) => inLocal[i] < 0);
  const newCloud = cloud.map((_, i) => i).filter((i) => inCloud[i] < 0);
  const twin = match(
    newLocal.map((i) => local[i]),
    newCloud.map((i) => cloud[i]),
    kind,
  );
  const twinOf = new Map<number, number>();
  for (const i of newLocal) keptLocal[i] = local[i];
  tally.fromHere += newLocal.length;
  newCloud.forEach((ci, n) => {
    if (twin[n] < 0) {
      fromCloud.set(ci, cloud[ci]);
      tally.fromCloud++;
      return;
    }
    const li = newLocal[twin[n]];
    twinOf.set(ci, li);
    tally.fromHere--;
    if (content(local[li].value) === content(cloud[ci].value)) return;
    tally.conflicts++;
    if (kind.copy !== 'none') after.set(li, [...(after.get(li) ?? []), copyEntry(cloud[ci].value)]);
  });

  // This side's order, each record of the other side after the record it follows there.
  const tails = new Map<string, number[]>();
  const head: number[] = [];
  for (const ci of [...fromCloud.keys()].sort((x, y) => x - y)) {
    let anchor: string | null = null;
    for (let p = ci - 1; p >= 0 && anchor === null; p--) {
      if (fromCloud.has(p)) anchor = `c${p}`;
      else {
        const li = inCloud[p] >= 0 ? localOf.get(inCloud[p]) : twinOf.get(p);
        if (li !== undefined && keptLocal[li]) anchor = `l${li}`;
      }
    }
    if (anchor === null) head.push(ci);
    else tails.set(anchor, [...(tails.get(anchor) ?? []), ci]);
  }
  const out: Entry[] = [];
  const emit = (ci: number) => {
    out.push(fromCloud.get(ci) as Entry);
    for (const next of tails.get(`c${ci}`) ?? []) emit(next);
  };
  head.forEach(emit);
  local.forEach((_, li) => {
    const kept = keptLocal[li];
    if (kept) out.push(kept);
    out.push(...(after.get(li) ?? []));
    for (const next of tails.get(`l${li}`) ?? []) emit(next);
  });
  return out;
}

function listText(entries: Entry[], kind: ListKind): string {
  if (kind.members) return JSON.stringify(Object.fromEntries(entries.map((e) => [e.id, e.value])));
  return JSON.stringify(entries.map((e) => e.value));
}

/** A list value changed on both sides, record by record; null when a side is no such list. */
function mergeList(
  liveKey: string,
  b: string | undefined,
  l: string | undefined,
  c: string | undefined,
  options: MergeOptions,
  tally: Tally,
): string | null {
  const kind = LISTS[liveKey];
  if (!kind) return null;
  const empty = kind.members ? {} : [];
  const base = entriesOf(b === undefined ? empty : parse(b), kind);
  const local = entriesOf(l === undefined ? empty : parse(l), kind);
  const cloud = entriesOf(c === undefined ? empty : parse(c), kind);
  if (!base || !local || !cloud) return null;
  return listText(mergeEntries(base, local, cloud, kind, options, tally), kind);
}

/** How many records one side changed against the base, for the count of changes. */
function countChanges(liveKey: string, b: string | undefined, x: string | undefined): number {
  const kind = LISTS[liveKey];
  if (!kind) return 1;
  const empty = kind.members ? {} : [];
  const base = entriesOf(b === undefined ? empty : parse(b), kind);
  const side = entriesOf(x === undefined ? empty : parse(x), kind);
  if (!base || !side) return 1;
  const found = match(base, side, kind);
  let n = base.length - found.filter((at) => at >= 0).length;
  side.forEach((entry, i) => {
    if (found[i] < 0 || content(entry.value) !== content(base[found[i]].value)) n++;
  });
  return Math.max(n, 1);
}

/** The profile list: profiles merged by id; the open profile is this side's. */
function mergeProfiles(
  b: string | undefined,
  l: string | undefined,
  c: string | undefined,
  options: MergeOptions,
  tally: Tally,
): string | undefined {
  const lists = [b, l, c].map((text) => profileList(text));
  const [base, local, cloud] = lists;
  if (!local) return c === undefined ? l : (l ?? c);
  const wrap = (p: ProfileList | null) => JSON.stringify(p ? p.list : []);
  const merged = mergeList('plenvo_profiles_list', wrap(base), wrap(local), wrap(cloud), options, tally);
  const list = merged === null ? local.list : (JSON.parse(merged) as Record<string, unknown>[]);
  return JSON.stringify({ ...(parse(l) as object), active: local.active, list });
}
// A second entry of one profile would have no data of its own.
LISTS.plenvo_profiles_list = { copy: 'none', idPrefix: 'p' };

/** Merges every key of the folded maps; each key decides on its own. */
function mergeKeys(base: KeyMap, local: KeyMap, cloud: KeyMap, options: MergeOptions, tally: Tally): KeyMap {
  const out: KeyMap = {};
  const keys = new Set([...Object.keys(local), ...Object.keys(cloud), ...Object.keys(base)]);
  for (const key of keys) {
    const b = base[key];
    const l = local[key];
    const c = cloud[key];
    let value: string | undefined;
    const live = liveKeyOf(key);
    if (l === c) value = l;
    else if (l === b) {
      value = c;
      tally.fromCloud += key === PROFILES ? 1 : countChanges(live, b, c);
    } else if (c === b) {
      value = l;
      tally.fromHere += key === PROFILES ? 1 : countChanges(live, b, l);
    } else if (key === PROFILES) {
      value = mergeProfiles(b, l, c, options, tally);
    } else {
      const merged = mergeList(live, b, l, c, options, tally);
      if (merged !== null) value = merged;
      else if (l === undefined) {
        // Removed here, changed there: the change is kept.
        value = c;
        tally.fromCloud++;
      } else if (c === undefined) {
        value = l;
        tally.fromHere++;
      } else {
        // Another value changed on both sides keeps this side's, without a question.
        value = l;
        tally.fromHere++;
      }
    }
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** Puts the open profile's copies back into the live keys, with this side's own keys. */
function unfold(merged: KeyMap, local: KeyMap): KeyMap {
  const profiles = profileList(merged[PROFILES]);
  const out: KeyMap = {};
  for (const [key, value] of Object.entries(local)) if (isOwnKey(key)) out[key] = value;
  if (!profiles) {
    for (const [key, value] of Object.entries(merged)) out[key] = value;
    return out;
  }
  const ids = profileIds(profiles);
  const wanted = ownerOf(local, profileList(local[PROFILES]));
  const open = wanted && ids.has(wanted) ? wanted : (profiles.list[0].id as string);
  const area = `${COPY}${open}:`;
  for (const [key, value] of Object.entries(merged)) {
    out[key] = value;
    if (key.startsWith(area)) out[key.slice(area.length)] = value;
  }
  // Only live keys of the open profile remain, and its own keys were kept above.
  for (const key of Object.keys(out)) {
    if (isLiveKey(key) && !isOwnKey(key) && !(area + key in merged)) delete out[key];
  }
  out[OWNER] = open;
  if (profiles.active !== open) out[PROFILES] = JSON.stringify({ ...(parse(merged[PROFILES]) as object), active: open });
  return out;
}

/**
 * Merges `cloud` into `local` against `base`. A key changed on one side takes
 * that side; changed on both, a list of records is merged record by record and
 * any other value keeps this side's. Without a base (the first sync) both
 * sides' records are kept.
 */
export function mergeMaps(base: KeyMap, local: KeyMap, cloud: KeyMap, options: MergeOptions): MergeResult {
  const tally: Tally = { fromCloud: 0, fromHere: 0, conflicts: 0 };
  const other = Object.keys(base).length ? cloud : joinProfiles(local, cloud);
  const merged = mergeKeys(fold(base), fold(local), fold(other), options, tally);
  return { map: unfold(merged, local), ...tally };
}

/** Keys that hold what the user made; a fresh start writes none of them. */
const USER_DATA = new Set([...Object.keys(LISTS), 'plenvo_folder', 'plenvo_time_running', 'plenvo_time_goals', 'plenvo_titles']);

/** Whether a store holds anything of the user's: more than one profile, a password, or data of their own in any profile. */
export function holdsUserData(map: KeyMap): boolean {
  const profiles = profileList(map[PROFILES]);
  if (profiles && (profiles.list.length > 1 || profiles.list.some((p) => p.pin || p.img))) return true;
  return Object.keys(map).some((key) => USER_DATA.has(liveKeyOf(key)));
}
