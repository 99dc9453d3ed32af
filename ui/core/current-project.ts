// The project the dashboard shows. Other modules (the calendar's deadline
// marker) read it here and hear when it changes.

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

let current: ProjectRecord | null = null;
const listeners = new Set<(project: ProjectRecord | null) => void>();

export function currentProject(): ProjectRecord | null {
  return current;
}

export function setCurrentProject(project: ProjectRecord | null): void {
  current = project;
  for (const listener of listeners) listener(project);
}

export function onProjectChange(listener: (project: ProjectRecord | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
