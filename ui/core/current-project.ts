// The project the dashboard shows. Other features (the calendar's deadline
// marker) read it here and hear of changes through the `project` event.
import { announce } from './events.js';
import type { ProjectRecord } from './project-record.js';

let current: ProjectRecord | null = null;

export function currentProject(): ProjectRecord | null {
  return current;
}

export function setCurrentProject(project: ProjectRecord | null): void {
  current = project;
  announce('project', project);
}

/** Every project with its lasting identity; the projects feature provides it. */
export interface ListedProject {
  id: string;
  record: ProjectRecord;
}

let listed: () => ListedProject[] = () => [];

export function provideProjects(list: () => ListedProject[]): void {
  listed = list;
}

export function allProjects(): ListedProject[] {
  return listed();
}
