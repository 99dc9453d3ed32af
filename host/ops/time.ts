import type { SaveProjectFileAnswer } from '../../common/api.js';
import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { userError } from '../log/error-text.js';
import { ALL_FILES, type DialogProvider } from '../platform/dialogs.js';
import { writeFileAtomic } from '../store/atomic-file.js';

const CSV_DIALOG = { title: 'Zeiterfassung exportieren', filters: [{ name: 'CSV-Datei', extensions: ['csv'] }, ALL_FILES] };
const HISTORY_CSV_DIALOG = { ...CSV_DIALOG, title: 'Schreibverlauf exportieren' };

/** Ten years of daily work come to a few MiB; the bound keeps a runaway page from filling the disk. */
const MAX_CSV_BYTES = 64 * 1024 * 1024;

/** The proposed name without folder parts; the page only suggests it, the user chooses where it goes. */
export function csvName(name: string): string {
  const base = [...name]
    .map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '-' : c))
    .join('')
    .trim();
  return base && base !== '.' && base !== '..' ? base : 'zeiterfassung.csv';
}

export async function writeCsvFile(file: string, text: string): Promise<SaveProjectFileAnswer> {
  if (Buffer.byteLength(text, 'utf8') > MAX_CSV_BYTES) return { ok: false, error: 'Die Exportdatei wäre zu groß.' };
  try {
    await writeFileAtomic(file, text);
    return { ok: true, file };
  } catch (err) {
    return { ok: false, error: userError('CSV-Export fehlgeschlagen:', err) };
  }
}

export function registerTimeOps(ctx: HostContext, dialogs: DialogProvider = ctx.dialogs): void {
  ctx.registry.register(
    'saveCsvFile',
    [v.shape({ name: v.text, text: v.text, subject: v.optional(v.oneOf('time', 'history')) })],
    async (request) => {
      const dialog = request.subject === 'history' ? HISTORY_CSV_DIALOG : CSV_DIALOG;
      const file = await dialogs.saveFile({ ...dialog, defaultName: csvName(request.name) });
      if (!file) return { ok: false, canceled: true };
      return writeCsvFile(file, request.text);
    },
  );
}
