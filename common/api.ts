// The host interface: every operation the page may call on the host, with its
// arguments and answer. Both halves import this file; it must stay free of
// DOM and Node APIs.

export type WindowAction = 'minimize' | 'maximize' | 'close';
export type WindowMode = 'app' | 'windows';

/** Answer of every music-service Web API operation. */
export type UniformResult<T = unknown> =
  | { ok: true; data: T }
  // retryAfterMs: the service asked to wait this long before asking again (a 429's Retry-After).
  | { ok: false; error: string; status: number; retryAfterMs?: number };

export type Failure = { ok: false; error: string };

interface ProjectFileLoaded {
  ok: true;
  file: string;
  name: string;
  data: unknown;
}
export type LoadProjectFileAnswer = null | ProjectFileLoaded | Failure;
export type SaveProjectFileAnswer = { ok: true; file: string } | { ok: false; canceled: true } | Failure;
export type LoadIcsFileAnswer = null | { ok: true; name: string; text: string } | Failure;
/** Several files written into one folder the user chose. */
export type SaveFilesAnswer = { ok: true; folder: string; count: number } | { ok: false; canceled: true } | Failure;

/** One item of a folder as the host lists it. */
export interface FolderEntry {
  name: string;
  /** The folder's path joined with the name. */
  fullPath: string;
  /** True for a folder; a link to a folder counts as a file. */
  isDirectory: boolean;
  /** Bytes (of the target, for a link). */
  size: number;
  /** Last modification, ms since the epoch. */
  mtime: number;
  /** A cloud placeholder whose content is not on this computer. */
  cloud: boolean;
}

/** One piece of a folder's listing, in the order the file browser shows it. */
export interface FolderPiece {
  /** Names the listing when asking for the following pieces. */
  token: string;
  /** Items in the folder; an item whose metadata cannot be read is left out of its piece. */
  total: number;
  /** Where the next piece starts, or null after the last one. */
  next: number | null;
  entries: FolderEntry[];
}
/** `expired`: the host no longer holds the listing of that token; the page starts again. */
export type FolderPieceAnswer = FolderPiece | { error: string } | { expired: true };
export interface FolderPieceRequest {
  path: string;
  /** Absent for the first piece, which reads the folder. */
  token?: string | null;
  from?: number;
  count: number;
}

export interface SyncMerged {
  ok: true;
  /** Changes taken from the cloud (and its conflict copies), and changes of this computer kept. */
  fromCloud: number;
  fromHere: number;
  /** Records and values changed on both sides differently. */
  conflicts: number;
  /** Conflict copies merged in (with `check`) or moved aside. */
  copies?: number;
  moved?: number;
  /** Set when the merge was applied here but the sync file could not be written. */
  uploadError?: string;
}

export interface BackupInfo {
  name: string;
  path: string;
  size: number;
  date: string;
}

/** One program whose icon the page asks for; `key` names it in the answer. */
export interface IconRequest {
  key: string;
  value: string;
  raw: string;
  src: string;
  mtime: number;
}

type IconAnswerMember = { unchanged: true } | { data: string; src: string; mtime: number };
/** Named by request key; a program without any icon has no member. */
export type IconAnswer = Record<string, IconAnswerMember>;

/** `copy` sets `key` to the value `from` holds at that point, writing only when it differs. */
export type StoreOp = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string } | { op: 'copy'; key: string; from: string };

/** A `set` whose value crossed before in parts (`storeStage`), named by `id`; `length` is the whole value's. */
type StagedOp = { op: 'staged'; key: string; id: string; length: number };

/** What a commit carries: a long value crosses in parts, so no single crossing holds the page. */
export type CommitOp = StoreOp | StagedOp;

/** Where the next piece of a read of the store begins. */
export interface StoreCursor {
  key: string;
  offset: number;
}

/** One bounded piece of the store's content: consecutive parts of one key join into its value. */
export interface StorePiece {
  parts: [string, string][];
  /** Names of the keys held back at the host (first piece only). */
  held?: string[];
  next: StoreCursor | null;
}

type Rec = Record<string, unknown>;

/** How the shown number of a document is chosen: `word` takes the stored count where it fits the text, `text` always counts. */
export type CountMode = 'word' | 'text';

export interface CountOptions {
  mode: CountMode;
  /** Footnotes and endnotes count. */
  footnotes: boolean;
  /** Nothing counts from the first top-level heading of the bibliography or appendix on. */
  stopAtBibliography: boolean;
}

/** A part of a document under a heading of level 1 or 2; the words before the first heading belong to none. */
export interface ChapterCount {
  title: string;
  level: 1 | 2;
  words: number;
}

export interface DocumentCount {
  path: string;
  name: string;
  words: number;
  /** The own count of the text is shown, not the one the document stored. */
  counted: boolean;
  chapters: ChapterCount[];
  /** Every file read for the count, e.g. a LaTeX document's included files. */
  files: string[];
  /** A German message when this document could not be read. */
  error?: string;
}

export type CountDocumentsAnswer = { ok: true; total: number; documents: DocumentCount[] } | Failure;

/** Answer of a wait for the watched document: its change count, and whether it is still watched. */
export type DocumentChange = { ok: true; version: number; watching: boolean } | Failure;

export interface HostApi {
  // Window and application
  getVersion(): Promise<string>;
  windowControl(action: WindowAction): void;
  getWindowMode(): Promise<WindowMode>;
  setWindowMode(mode: WindowMode): void;

  // Programs and icons
  launchApp(name: string): Promise<boolean>;
  getFileIcon(path: string): Promise<string | null>;
  resolveAppIcon(nameOrPath: string): Promise<string | null>;
  resolveIcons(requests: IconRequest[]): Promise<IconAnswer>;
  /** The favicon service's address (path "/s2/favicons" or its stand-in), empty when none is set up. */
  faviconService(): Promise<string>;

  // Media session fallback
  spotifyMediaKey(key: 'prev' | 'next' | 'playpause' | 'stop'): Promise<boolean>;
  spotifyGetTrack(): Promise<Rec | null>;
  spotifySmcTrack(): Promise<Rec | null>;
  /** Whether this computer has a media session that `spotifySmcTrack` reads (Windows). */
  spotifyHasMediaSession(): Promise<boolean>;
  spotifyCover(title: string, artist: string): Promise<UniformResult<string>>;

  // Music service authorisation
  spotifyAuthStatus(): Promise<Rec>;
  spotifySetClientId(clientId: string): Promise<Rec>;
  spotifyLogin(clientId: string): Promise<Rec>;
  spotifyLogout(): Promise<Rec>;
  spotifyProfile(): Promise<UniformResult>;

  // Playback
  spotifyOpenUri(uri: string): Promise<Rec>;
  spotifyPlaybackState(): Promise<UniformResult>;
  spotifyPlay(body?: Rec): Promise<UniformResult>;
  spotifyPause(): Promise<UniformResult>;
  spotifyNext(): Promise<UniformResult>;
  spotifyPrevious(): Promise<UniformResult>;
  spotifySeek(positionMs: number): Promise<UniformResult>;
  spotifyVolume(percent: number): Promise<UniformResult>;
  spotifyShuffle(state: boolean, deviceId?: string): Promise<UniformResult>;
  spotifyRepeat(state: string, deviceId?: string): Promise<UniformResult>;
  spotifyTogglePlayback(): Promise<UniformResult>;
  spotifyQueue(uri: string, deviceId?: string): Promise<UniformResult>;
  spotifyOpenApp(): Promise<Rec>;

  // Library and catalogue
  spotifyPlaylists(): Promise<UniformResult>;
  spotifyPlaylistTracks(playlistId: string): Promise<UniformResult>;
  spotifyLikedSongs(): Promise<UniformResult>;
  spotifyArtist(artistId: string): Promise<UniformResult>;
  spotifyArtistAlbums(artistId: string): Promise<UniformResult>;
  spotifyArtistPage(artistId: string, artistName: string): Promise<UniformResult>;
  spotifyAlbumTracks(albumId: string): Promise<UniformResult>;
  spotifyContextInfo(contextUri: string): Promise<UniformResult>;
  spotifyRecentlyPlayed(): Promise<UniformResult>;
  spotifyRecentContexts(): Promise<UniformResult>;
  spotifyTopArtists(): Promise<UniformResult>;
  spotifyTopTracks(): Promise<UniformResult>;
  spotifyFollowedArtists(): Promise<UniformResult>;
  spotifySavedShows(): Promise<UniformResult>;
  spotifyShowEpisodes(showId: string): Promise<UniformResult>;
  spotifySavedEpisodes(): Promise<UniformResult>;
  spotifySearch(query: string): Promise<UniformResult>;

  // Files
  getDocxWordCount(path: string): Promise<number | null>;
  /** Counts the documents in the given order; one that cannot be read answers its error and counts 0. */
  countDocuments(paths: string[], options: CountOptions): Promise<CountDocumentsAnswer>;
  openExternal(url: string): Promise<boolean>;
  selectDirectory(): Promise<string | null>;
  selectExe(): Promise<string | null>;
  selectDocx(): Promise<string | null>;
  selectImage(): Promise<string | null>;
  readImage(path: string): Promise<string | null>;
  loadProjectFile(): Promise<LoadProjectFileAnswer>;
  saveProjectFile(request: { name?: string; data: unknown }): Promise<SaveProjectFileAnswer>;
  openPath(path: string): Promise<string | false>;
  /** Offers a text file (the time tracking CSV, or with `subject` 'history' the writing history) in a save dialog under the proposed name and writes it as UTF-8. */
  saveCsvFile(request: { name: string; text: string; subject?: 'time' | 'history' }): Promise<SaveProjectFileAnswer>;
  /** Offers the calendar as an iCalendar file in a save dialog and writes it as UTF-8. */
  saveIcsFile(request: { name: string; text: string }): Promise<SaveProjectFileAnswer>;
  /** Asks for a calendar file (.ics) and reads it; null when the dialog was cancelled. */
  loadIcsFile(): Promise<LoadIcsFileAnswer>;
  /** Shows a notice of the system outside the window (a reminder); false where the system has none. */
  systemNotice(request: { title: string; text: string }): Promise<boolean>;
  /** Offers one note as a Markdown file in a save dialog and writes it as UTF-8. */
  saveMarkdownFile(request: { name: string; text: string }): Promise<SaveProjectFileAnswer>;
  /** Asks for a folder and writes one Markdown file per entry into it, under safe and unique names. */
  saveMarkdownFiles(files: { name: string; text: string }[]): Promise<SaveFilesAnswer>;
  readDirectory(path: string): Promise<FolderEntry[] | { error: string }>;
  /** The folder's listing in pieces, the first read from disk and the rest from the host's copy named by its token. */
  readFolderPiece(request: FolderPieceRequest): Promise<FolderPieceAnswer>;
  fileThumb(path: string): Promise<string | null>;
  /** Watches the document's folder for saves (one document at a time); answers the current change count. */
  watchDocument(path: string): Promise<{ ok: true; version: number } | Failure>;
  /** Answers once the watched document has changed after `seen` (settled), when the watch ended, or after a while with nothing new. */
  documentChanged(path: string, seen: number): Promise<DocumentChange>;
  unwatchDocument(): void;

  // Backups and sync
  /** With `withStore`, the host fills `data` with every product key of the store (the page flushes its writes first). */
  backupSave(backup: Rec, withStore?: boolean): Promise<{ ok: true; name: string; path: string } | Failure>;
  backupList(): Promise<BackupInfo[]>;
  backupRead(name: string): Promise<{ ok: true; data: unknown } | Failure>;
  /** Puts a backup's key map in place of the store's product keys, after a safety backup described by `safety`. */
  backupRestore(name: string, safety: Rec): Promise<{ ok: true } | Failure>;
  syncChooseFolder(): Promise<{ ok: true; folder: string } | { ok: false }>;
  syncStat(folder: string): Promise<Rec>;
  /** With `withStore`, the host fills the upload's `data` with every product key of the store. */
  syncSave(folder: string, data: unknown, withStore?: boolean): Promise<Rec>;
  syncLoad(folder: string): Promise<Rec>;
  /** Puts the sync file's key map in place of the store's product keys, after a safety backup described by `safety`. */
  syncApply(folder: string, safety: Rec): Promise<{ ok: true } | Failure>;
  /**
   * Merges the sync file and the cloud client's conflict copies into the store against the map last synced.
   * With `check` it only counts; otherwise a safety backup described by `safety` comes first, then the
   * merged map replaces the store and is uploaded, and the merged copies are moved aside.
   */
  syncMerge(folder: string, safety: Rec, check?: boolean): Promise<SyncMerged | Failure>;

  // The page's local store (kept by the host, read by nobody but the page)
  /** Every key and value; null when the store cannot be read. */
  storeLoad(): Promise<[string, string][] | null>;
  storeCommit(ops: CommitOp[]): Promise<boolean>;
  /** Keeps `part` of a long value at `offset` until a commit names `id`; false when it does not follow what came before. */
  storeStage(id: string, offset: number, part: string): Promise<boolean>;
  /** The start snapshot in bounded pieces; keys beginning with `holdBack` stay at the host, only their names come. */
  storeStart(request: { holdBack?: string; from?: StoreCursor | null }): Promise<StorePiece | null>;
  /** The values of the given keys, in bounded pieces. */
  storeRead(request: { keys: string[]; from?: StoreCursor | null }): Promise<StorePiece | null>;
  /** False when the store could not be opened on disk and keeps changes only until the program ends. */
  storeDurable(): Promise<boolean>;
  /** The keys written since a profile copy last took their value; null when that is not known (then every key counts). */
  storeWritten(): Promise<string[] | null>;
  /** The page reports a resize so that the host can keep the minimum size. */
  windowResized(): void;
  /** The start is drawn and its later drawing done: what it left behind can be given back. */
  startSettled(): void;
  /** Where the window stands on the screen, for moving it by the page's top bar. */
  windowPosition(): Promise<{ left: number; top: number } | null>;
  /** Moves a window that is neither maximised nor minimised. */
  windowMoveTo(left: number, top: number): void;
  /** Asks the configured release feed for the latest release (the page may not reach outside addresses). */
  checkRelease(): Promise<ReleaseAnswer>;
}

export type ReleaseAnswer = { ok: true; status: number; tag?: string } | Failure;

export type OperationName = keyof HostApi;

/** What an operation answers when it cannot do its work. */
export type FailureKind = 'null' | 'false' | 'none' | 'failure' | 'uniform' | 'list' | 'map' | 'text' | 'mode' | 'error';

export const OPERATIONS: Record<OperationName, FailureKind> = {
  getVersion: 'text',
  windowControl: 'none',
  getWindowMode: 'mode',
  setWindowMode: 'none',
  launchApp: 'false',
  getFileIcon: 'null',
  resolveAppIcon: 'null',
  resolveIcons: 'map',
  faviconService: 'text',
  spotifyMediaKey: 'false',
  spotifyGetTrack: 'null',
  spotifySmcTrack: 'null',
  spotifyHasMediaSession: 'false',
  spotifyCover: 'uniform',
  spotifyAuthStatus: 'failure',
  spotifySetClientId: 'failure',
  spotifyLogin: 'failure',
  spotifyLogout: 'failure',
  spotifyProfile: 'uniform',
  spotifyOpenUri: 'failure',
  spotifyPlaybackState: 'uniform',
  spotifyPlay: 'uniform',
  spotifyPause: 'uniform',
  spotifyNext: 'uniform',
  spotifyPrevious: 'uniform',
  spotifySeek: 'uniform',
  spotifyVolume: 'uniform',
  spotifyShuffle: 'uniform',
  spotifyRepeat: 'uniform',
  spotifyTogglePlayback: 'uniform',
  spotifyQueue: 'uniform',
  spotifyOpenApp: 'failure',
  spotifyPlaylists: 'uniform',
  spotifyPlaylistTracks: 'uniform',
  spotifyLikedSongs: 'uniform',
  spotifyArtist: 'uniform',
  spotifyArtistAlbums: 'uniform',
  spotifyArtistPage: 'uniform',
  spotifyAlbumTracks: 'uniform',
  spotifyContextInfo: 'uniform',
  spotifyRecentlyPlayed: 'uniform',
  spotifyRecentContexts: 'uniform',
  spotifyTopArtists: 'uniform',
  spotifyTopTracks: 'uniform',
  spotifyFollowedArtists: 'uniform',
  spotifySavedShows: 'uniform',
  spotifyShowEpisodes: 'uniform',
  spotifySavedEpisodes: 'uniform',
  spotifySearch: 'uniform',
  getDocxWordCount: 'null',
  countDocuments: 'failure',
  openExternal: 'false',
  selectDirectory: 'null',
  selectExe: 'null',
  selectDocx: 'null',
  selectImage: 'null',
  readImage: 'null',
  loadProjectFile: 'failure',
  saveProjectFile: 'failure',
  openPath: 'false',
  saveCsvFile: 'failure',
  saveIcsFile: 'failure',
  loadIcsFile: 'failure',
  systemNotice: 'false',
  saveMarkdownFile: 'failure',
  saveMarkdownFiles: 'failure',
  readDirectory: 'error',
  readFolderPiece: 'error',
  fileThumb: 'null',
  watchDocument: 'failure',
  documentChanged: 'failure',
  unwatchDocument: 'none',
  backupSave: 'failure',
  backupList: 'list',
  backupRead: 'failure',
  backupRestore: 'failure',
  syncChooseFolder: 'failure',
  syncStat: 'failure',
  syncSave: 'failure',
  syncLoad: 'failure',
  syncApply: 'failure',
  syncMerge: 'failure',
  storeLoad: 'null',
  storeCommit: 'false',
  storeStage: 'false',
  storeStart: 'null',
  storeRead: 'null',
  storeDurable: 'false',
  storeWritten: 'null',
  windowResized: 'none',
  startSettled: 'none',
  windowPosition: 'null',
  windowMoveTo: 'none',
  checkRelease: 'failure',
};

export const ONE_WAY: ReadonlySet<OperationName> = new Set<OperationName>([
  'windowControl',
  'setWindowMode',
  'windowResized',
  'startSettled',
  'windowMoveTo',
  'unwatchDocument',
]);

export function failureValue(kind: FailureKind, error: string): unknown {
  switch (kind) {
    case 'null':
    case 'none':
      return null;
    case 'false':
      return false;
    case 'failure':
      return { ok: false, error };
    case 'uniform':
      return { ok: false, error, status: 0 };
    case 'list':
      return [];
    case 'map':
      return {};
    case 'text':
      return '';
    case 'mode':
      return 'app';
    case 'error':
      return { error };
  }
}

/** Name of the page binding through which every call travels. */
export const BINDING = '__plenvoHost';
/** Name of the page function through which the host hands each answer back. */
export const ANSWER = '__plenvoAnswer';
export const APP_ORIGIN = 'https://plenvo.desk';
export const APP_URL = `${APP_ORIGIN}/`;
