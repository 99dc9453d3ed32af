/*
 * Moves text between the page and files the user picks: calendars and notes go out, a calendar
 * comes in. Each operation asks through a dialog first, and a dismissed dialog ends it before any
 * file is touched. Sizes are checked before content is written or read, and a failed write or read
 * becomes an answer with an error text instead of a rejected call.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LoadIcsFileAnswer, SaveFilesAnswer, SaveProjectFileAnswer } from '../../common/api.js';
import { safeFileName, uniqueFileNames } from '../../common/file-name.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { userError } from '../log/error-text.js';
import { ALL_FILES, type DialogProvider } from '../platform/dialogs.js';
import { writeFileAtomic } from '../store/atomic-file.js';

const ICS_DIALOG = { title: 'Kalender exportieren', filters: [{ name: 'Kalenderdatei', extensions: ['ics'] }, ALL_FILES] };
const ICS_OPEN_DIALOG = { title: 'Kalender importieren', filters: [{ name: 'Kalenderdatei', extensions: ['ics'] }, ALL_FILES] };
const NOTE_DIALOG = { title: 'Notiz exportieren', filters: [{ name: 'Markdown-Datei', extensions: ['md'] }, ALL_FILES] };
const NOTES_FOLDER_DIALOG = { title: 'Ordner für die Notizen wählen' };

/** Years of notes or appointments come to a few MiB; the bound keeps a runaway page from filling the disk. */
const MAX_EXPORT_BYTES = 64 * 1024 * 1024;
const TOO_LARGE = 'Die Exportdatei wäre zu groß.';

async function writeText(file: string, text: string, prefix: string): Promise<SaveProjectFileAnswer> {
  // Counts encoded bytes, not characters: "ä" has length 1 but takes 2 bytes in the file.
  if (Buffer.byteLength(text, 'utf8') > MAX_EXPORT_BYTES) return { ok: false, error: TOO_LARGE };
  try {
    await writeFileAtomic(file, text);
    return { ok: true, file };
  } catch (err) {
    return { ok: false, error: userError(prefix, err) };
  }
}

/**
 * Writes each file into the folder. The page only proposes the names: they are
 * made safe and unique here again, so none can leave the folder.
 */
export async function writeFolderFiles(folder: string, files: readonly { name: string; text: string }[]): Promise<SaveFilesAnswer> {
  // The bound holds for the sum, and is checked before the first write: two notes of 40 MiB are
  // refused together, though each alone would fit, and nothing is left half exported.
  const total = files.reduce((sum, f) => sum + Buffer.byteLength(f.text, 'utf8'), 0);
  if (total > MAX_EXPORT_BYTES) return { ok: false, error: TOO_LARGE };
  // The order matters: cleaning can turn two different names into the same one, so uniqueness is
  // settled on the cleaned names. The result must keep the order of the input, because the loop
  // below pairs names and texts by index.
  const names = uniqueFileNames(
    files.map((f, i) => safeFileName(f.name, '.md', `Notiz ${i + 1}`)),
    '.md',
  );
  let count = 0;
  // Files are written one after another and the first failure stops the loop; those already
  // written stay. If the third of five fails, the answer adds "2 von 5"; if the first fails, count
  // is 0 and the error stands alone.
  for (const [i, f] of files.entries()) {
    try {
      await writeFileAtomic(path.join(folder, names[i] as string), f.text);
      count++;
    } catch (err) {
      const error = userError('Notizexport fehlgeschlagen:', err);
      return { ok: false, error: count ? `${error} (${count} von ${files.length} Notizen wurden gespeichert.)` : error };
    }
  }
  return { ok: true, folder, count };
}

/** A semester's timetable is a few hundred KiB; a far larger file is no calendar the page should take in. */
const MAX_ICS_BYTES = 10 * 1024 * 1024;

/** Reads a chosen calendar file as UTF-8 text; the page judges its content. */
export async function readIcsFile(file: string): Promise<LoadIcsFileAnswer> {
  try {
    const stat = await fs.promises.stat(file);
    // Type and size come from the metadata, so a folder or an oversized file is turned away before
    // its content is loaded into memory.
    if (!stat.isFile()) return { ok: false, error: 'Die Auswahl ist keine Datei.' };
    if (stat.size > MAX_ICS_BYTES) return { ok: false, error: 'Die Datei ist zu groß für eine Kalenderdatei (höchstens 10 MB).' };
    const text = await fs.promises.readFile(file, 'utf8');
    return { ok: true, name: path.basename(file), text };
  } catch (err) {
    // The trim removes the trailing space when no cause text follows the sentence.
    return { ok: false, error: `Die Datei konnte nicht gelesen werden. ${userError('Kalenderdatei nicht lesbar:', err, '')}`.trim() };
  }
}

const textFile = v.shape({ name: v.text, text: v.text });

export function registerExportOps(ctx: HostContext, dialogs: DialogProvider = ctx.dialogs): void {
  ctx.registry.register('saveIcsFile', [textFile], async (request) => {
    // The page's name is only a suggestion for the dialog; the text goes to the path the dialog
    // returns.
    const file = await dialogs.saveFile({ ...ICS_DIALOG, defaultName: safeFileName(request.name, '.ics', 'plenvo-kalender') });
    if (!file) return { ok: false, canceled: true };
    return writeText(file, request.text, 'Kalenderexport fehlgeschlagen:');
  });
  // Takes no argument, so the page cannot name a path to read; a dismissed dialog answers null
  // here, not a canceled result as the exports do.
  ctx.registry.register('loadIcsFile', [], async () => {
    const file = await dialogs.openFile(ICS_OPEN_DIALOG);
    if (!file) return null;
    return readIcsFile(file);
  });
  ctx.registry.register('saveMarkdownFile', [textFile], async (request) => {
    const file = await dialogs.saveFile({ ...NOTE_DIALOG, defaultName: safeFileName(request.name, '.md', 'Notiz') });
    if (!file) return { ok: false, canceled: true };
    return writeText(file, request.text, 'Notizexport fehlgeschlagen:');
  });
  ctx.registry.register('saveMarkdownFiles', [v.listOf(textFile)], async (files) => {
    const folder = await dialogs.openDirectory(NOTES_FOLDER_DIALOG);
    if (!folder) return { ok: false, canceled: true };
    return writeFolderFiles(folder, files);
  });
}
