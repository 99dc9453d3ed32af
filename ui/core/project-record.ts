/** A project as the store keeps it; fields of other versions are kept as they are. */
export interface ProjectRecord {
  id?: string;
  name?: string;
  type?: string;
  title?: string;
  deadline?: string;
  createdAt?: string;
  targetWords?: number;
  currentWords?: number;
  /** The main document; older versions and project files read only this one. */
  docxPath?: string | null;
  /** The further documents after the main one, in their order. */
  documents?: unknown;
  /** How the documents are counted: `mode` 'word' or 'text', `footnotes`, `stopAtBibliography`. */
  counting?: unknown;
  /** Whether the count follows every save of the documents; absent: the earlier switch for all projects. */
  autoCount?: unknown;
  [field: string]: unknown;
}
