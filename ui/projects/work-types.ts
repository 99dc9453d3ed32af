// The kinds of work a project can be, kept for the next project.
import { readJson, writeJson } from '../core/json.js';
import { showConfirm } from '../core/message.js';
import { normaliseWorkTypes, withoutWorkType, withWorkType } from './project-rules.js';

const WORK_TYPES_KEY = 'plenvo_work_types';

const anyValue = (value: unknown): value is unknown => true;

export const WorkTypes = {
  /** The stored kinds, or the four defaults (not written until the user changes the list). */
  read(): string[] {
    return normaliseWorkTypes(readJson(WORK_TYPES_KEY, anyValue, null));
  },

  save(list: string[]): void {
    writeJson(WORK_TYPES_KEY, list);
  },

  /** Adds a kind unless it is there already; answers the kind to select, or null for an empty text. */
  add(text: string): string | null {
    const next = withWorkType(this.read(), text);
    if (!next) return null;
    if (next.changed) this.save(next.list);
    return next.selected;
  },

  /** Asks first; answers whether the kind was removed. */
  async confirmAndDelete(kind: string): Promise<boolean> {
    if (!(await showConfirm(`Arbeitsart „${kind}“ löschen?`))) return false;
    this.save(withoutWorkType(this.read(), kind));
    return true;
  },
};
