import fs from 'node:fs';
import path from 'node:path';
import type { LoadProjectFileAnswer, SaveProjectFileAnswer } from '../../common/api.js';
import { boundJsonDepth } from '../../common/json-depth.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { userError } from '../log/error-text.js';
import { ALL_FILES, type DialogProvider, type FileFilter } from '../platform/dialogs.js';
import { writeFileAtomic } from '../store/atomic-file.js';

/** A project file is a few KiB; anything far larger is no project file and would only stall the page. */
export const MAX_PROJECT_FILE_BYTES = 5 * 1024 * 1024;
/**
 * A project file nests two levels (the file, its project record) and a record
 * from elsewhere a few more; deeper values are not handed to the page, which
 * could not take them.
 */
export const MAX_PROJECT_FILE_DEPTH = 64;

const PROJECT_FILTER: FileFilter = { name: 'plenvo.desk Projekt', extensions: ['json'] };
const LOAD_DIALOG = { title: 'Projekt laden', filters: [PROJECT_FILTER, ALL_FILES] };
const SAVE_DIALOG = { title: 'Projekt speichern', filters: [PROJECT_FILTER] };

/**
 * Reads and parses a chosen project file; the content is the page's to judge.
 * Arrays and objects nested beyond the depth bound arrive as null.
 */
export async function readProjectFile(file: string): Promise<LoadProjectFileAnswer> {
  let text: string;
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return { ok: false, error: 'Die Auswahl ist keine Datei.' };
    if (stat.size > MAX_PROJECT_FILE_BYTES) return { ok: false, error: 'Die Datei ist zu groß für eine Projektdatei (höchstens 5 MB).' };
    text = await fs.promises.readFile(file, 'utf8');
  } catch (err) {
    return { ok: false, error: `Die Datei konnte nicht gelesen werden. ${userError('Projektdatei nicht lesbar:', err, '')}`.trim() };
  }
  try {
    const data: unknown = JSON.parse(boundJsonDepth(text.replace(/^\ufeff/, ''), MAX_PROJECT_FILE_DEPTH));
    return { ok: true, file, name: path.basename(file), data };
  } catch {
    // The parser's own message quotes the file's first bytes, which for a binary file is only noise.
    return { ok: false, error: 'Die Datei enthält kein gültiges JSON.' };
  }
}

/** The proposed file name: the page's name (no folder parts) with ".json". */
export function proposedName(name: unknown): string {
  const base = typeof name === 'string' ? name.replace(/[\\/]/g, '-').trim() : '';
  return `${base || 'plenvo-projekt'}.json`;
}

export async function writeProjectFile(file: string, data: unknown): Promise<SaveProjectFileAnswer> {
  try {
    const text = JSON.stringify(data, null, 2);
    if (text === undefined) return { ok: false, error: 'Keine Projektdaten zum Speichern.' };
    await writeFileAtomic(file, text);
    return { ok: true, file };
  } catch (err) {
    return { ok: false, error: userError('Projektdatei nicht schreibbar:', err) };
  }
}

export function registerProjectOps(ctx: HostContext, dialogs: DialogProvider = ctx.dialogs): void {
  ctx.registry.register('loadProjectFile', [], async () => {
    const file = await dialogs.openFile(LOAD_DIALOG);
    if (!file) return null;
    return readProjectFile(file);
  });
  ctx.registry.register('saveProjectFile', [v.shape({ name: v.optional(v.text), data: v.any })], async (request) => {
    const file = await dialogs.saveFile({ ...SAVE_DIALOG, defaultName: proposedName(request.name) });
    if (!file) return { ok: false, canceled: true };
    return writeProjectFile(file, request.data);
  });
}
