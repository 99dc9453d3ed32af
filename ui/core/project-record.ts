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
  docxPath?: string | null;
  [field: string]: unknown;
}
