import { PROFILE_COPY_PREFIX } from '../../common/store-frame.js';
import { logError } from './log.js';
import { hasText, type Item, parseStored, readList, record, text } from './records.js';
import { isRecord } from './shape.js';
import { CHANGE_KEY, KEY_PREFIX, type LocalStore } from './store.js';

// Each profile's data lives in copies of the live keys; this file keeps those
// copies and the live keys in line. The screens of profiles build on it.

export const PROFILES_KEY = 'plenvo_profiles';
export const DATA_OWNER_KEY = 'plenvo_profile_data_owner';
export const COPY_PREFIX = PROFILE_COPY_PREFIX;
export const PROFILE_COLORS = ['#1a6ec2', '#22c55e', '#f59e0b', '#a855f7', '#ef4444', '#0ea5e9'];

export interface ProfileEntry {
  id: string;
  name: string;
  color: string;
  createdAt: number;
  img?: string;
  pin?: string;
  salt?: string;
}

export interface ProfileList {
  active: string;
  list: ProfileEntry[];
}

/** Above this many characters of live values a first start copies them after the first screen. */
export const LATER_MIRROR_CHARS = 1_000_000;

const copyPrefix = (id: string) => `${COPY_PREFIX}${id}:`;

/** Only the id decides whether an entry is a profile; its other fields stay as stored. */
const readEntry = record<Pick<ProfileEntry, 'id'>>({ id: text() }, hasText('id')) as Item<ProfileEntry>;

/** The keys of the active profile's data. The time of the last data change belongs to the whole store, as the sync file does. */
function isLiveKey(key: string): boolean {
  return key.startsWith(KEY_PREFIX) && key !== PROFILES_KEY && key !== DATA_OWNER_KEY && key !== CHANGE_KEY && !key.startsWith(COPY_PREFIX);
}

export class ProfileStore {
  /** Live keys written since their copy last took their value, as the host counted them; null: unknown, every key is compared. */
  private marks: string[] | null = null;
  /** A first start's data area, filled once the first screen is drawn with the keys live at start. */
  private later: { id: string; keys: string[] } | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
    /** The host's count of written keys (null when it cannot tell). */
    private readonly written: () => Promise<string[] | null> = async () => null,
  ) {}

  /** Asks which keys the next `mirror` has to copy, once every earlier write is counted. */
  async prepareMirror(): Promise<void> {
    this.marks = null;
    await this.store.flushed();
    const keys = await this.written();
    this.marks = Array.isArray(keys) ? keys : null;
  }

  /** The profile list, or null when none is stored or it holds no readable profile. */
  read(): ProfileList | null {
    const text = this.store.get(PROFILES_KEY);
    if (text === null) return null;
    try {
      const data: unknown = parseStored(text);
      if (!isRecord(data)) return null;
      const list = readList(data.list, readEntry);
      if (!list?.length) return null;
      return { active: typeof data.active === 'string' ? data.active : '', list };
    } catch {
      return null;
    }
  }

  write(profiles: ProfileList): void {
    this.store.set(PROFILES_KEY, JSON.stringify(profiles));
  }

  appKeys(): string[] {
    return this.store.keys().filter(isLiveKey);
  }

  storeKeys(id: string): string[] {
    const prefix = copyPrefix(id);
    return this.store.keys().filter((key) => key.startsWith(prefix));
  }

  /**
   * Saves the live keys into the profile's data area. After `prepareMirror` only the keys
   * written since they were last copied; else every key, a copy written only when it differs.
   */
  mirror(id: string): void {
    const marks = this.marks;
    this.marks = null;
    try {
      if (marks) this.mirrorKeys(id, marks);
      else this.mirrorAll(id);
    } catch (err) {
      logError('Profil-Spiegelung nicht möglich:', err);
    }
  }

  private mirrorAll(id: string): void {
    const prefix = copyPrefix(id);
    const live = new Set(this.appKeys());
    for (const copy of this.storeKeys(id)) if (!live.has(copy.slice(prefix.length))) this.store.remove(copy);
    for (const key of live) this.store.copy(key, prefix + key);
  }

  private mirrorKeys(id: string, keys: readonly string[]): void {
    const prefix = copyPrefix(id);
    for (const key of keys) {
      if (!isLiveKey(key)) continue;
      if (this.store.has(key)) this.store.copy(key, prefix + key);
      // Also when no copy exists, so the host forgets the removed key.
      else this.store.remove(prefix + key);
    }
  }

  /**
   * A first start's data area, filled after the first screen: one key per commit,
   * so the host stays free to answer. Until a copy is on disk its key stays
   * counted as written, so an interrupted fill goes on at the next start, as
   * the keys the modules first wrote after the start do.
   */
  async mirrorLater(pause: () => Promise<void>): Promise<void> {
    const later = this.later;
    this.later = null;
    if (!later) return;
    const { id, keys } = later;
    try {
      for (const key of keys) {
        await pause();
        // Behind writes that wait for the disk a copy would only add to what is unsaved.
        await this.store.flushed();
        // A switch may have replaced the data since.
        if (this.store.get(DATA_OWNER_KEY) !== id) return;
        this.store.copy(key, copyPrefix(id) + key);
        await this.store.flushed();
      }
    } catch (err) {
      logError('Profil-Spiegelung nicht möglich:', err);
    }
  }

  /** Brings a profile's data area into the page, as `restore` needs it. */
  async prepareRestore(id: string): Promise<void> {
    await this.store.fetch(this.storeKeys(id));
  }

  /** Whether `boot` will replace the live keys by the active profile's data area. */
  bootRestores(): string | null {
    const profiles = this.read();
    if (!profiles?.list.some((p) => p.id === profiles.active)) return null;
    const stored = this.store.get(DATA_OWNER_KEY) ?? profiles.active;
    const owner = profiles.list.some((p) => p.id === stored) ? stored : profiles.active;
    return owner === profiles.active ? null : profiles.active;
  }

  /** Replaces the live keys by the profile's data area (held copies must have been fetched: `prepareRestore`). */
  restore(id: string): void {
    const prefix = copyPrefix(id);
    const copies = this.storeKeys(id);
    if (copies.some((copy) => this.store.isHeld(copy))) throw new Error('Die Daten des Profils sind nicht geladen.');
    for (const key of this.appKeys()) this.store.remove(key);
    for (const copy of copies) this.store.set(copy.slice(prefix.length), this.store.get(copy) ?? '');
  }

  dropStore(id: string): void {
    for (const copy of this.storeKeys(id)) this.store.remove(copy);
  }

  /** The start reconciliation: afterwards the live keys hold the active profile's data. */
  boot(): void {
    const profiles = this.read();
    if (profiles && !profiles.list.some((p) => p.id === profiles.active)) {
      profiles.active = profiles.list[0].id;
      this.write(profiles);
      this.store.set(DATA_OWNER_KEY, profiles.active);
      return;
    }
    if (!profiles) {
      const createdAt = this.now();
      const first: ProfileEntry = { id: `p${createdAt.toString(36)}`, name: 'Mein Profil', color: PROFILE_COLORS[0], createdAt };
      this.write({ active: first.id, list: [first] });
      this.store.set(DATA_OWNER_KEY, first.id);
      const keys = this.appKeys();
      // A large store's copies would hold the host just as the first screen comes: they follow it.
      // A new data owner counts every key as written, so they follow at the latest at the next start.
      if (keys.reduce((sum, key) => sum + (this.store.get(key)?.length ?? 0), 0) > LATER_MIRROR_CHARS) this.later = { id: first.id, keys };
      else this.mirror(first.id);
      return;
    }
    let owner = this.store.get(DATA_OWNER_KEY) ?? profiles.active;
    if (!profiles.list.some((p) => p.id === owner)) owner = profiles.active;
    if (owner !== profiles.active) {
      // The counted keys belong to whichever data the live keys held last: compare them all.
      this.marks = null;
      this.mirror(owner);
      this.restore(profiles.active);
      this.store.set(DATA_OWNER_KEY, profiles.active);
    } else {
      this.store.set(DATA_OWNER_KEY, owner);
      this.mirror(owner);
    }
  }

  /** The active profile's entry, or the first one when the active id is unknown. */
  current(): ProfileEntry | null {
    const profiles = this.read();
    if (!profiles) return null;
    return profiles.list.find((p) => p.id === profiles.active) ?? profiles.list[0] ?? null;
  }
}
