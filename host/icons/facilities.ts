// The Windows facilities that finding, extracting and starting programs rely on.
// The logic in this folder uses nothing else, so it runs against a fake too.

/** One program for the batch run: `value` is what to resolve, `raw` the program's own value. */
export interface WorkItem {
  key: string;
  value: string;
  raw: string;
}

interface BatchItemOutput {
  /** The extracted 256 × 256 PNG, null when none was written or it is empty. */
  png: Buffer | null;
  /** The icon source the run found, also when extraction then failed. */
  src: string | null;
}

export interface BatchOutput {
  /** One per work item, in order; shorter when the run ended early. */
  items: BatchItemOutput[];
  /** Lines about items without icon. */
  report: string;
  /** Why the run failed before it could write anything, or null. */
  failure: string | null;
}

export type StartTarget = { kind: 'file'; path: string } | { kind: 'shell'; name: string };

export interface WindowsFacilities {
  /** %LOCALAPPDATA% and %APPDATA% of the user. */
  readonly env: { localAppData?: string; appData?: string };
  /** Whether the path names an existing file or folder. */
  exists(file: string): boolean;
  /** Modification time in ms, or null when the file cannot be read. */
  stampMs(file: string): number | null;
  /** Resolves and extracts the icons of all items in one run (Start menu, App Paths, command search). */
  iconBatch(items: readonly WorkItem[]): Promise<BatchOutput>;
  /** The icon the shell associates with the file (a shortcut's icon location or target first), as PNG. */
  fileIcon(file: string): Promise<Buffer | null>;
  /** The platform's large generic icon for any file, as PNG. */
  genericIcon(file: string): Promise<Buffer | null>;
  /** Output of the App Paths lookup (three roots, then the command search); its last line is the path. */
  appPathsLookup(exe: string): Promise<string | null>;
  /** Starts a program or URL protocol without waiting; false when this system cannot. */
  start(target: StartTarget): boolean;
}
