// "Notiz exportieren" and "Alle Notizen exportieren": notes as Markdown files through the host's dialogs.
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import { showAlert } from '../core/message.js';
import type { Note } from './notes-model.js';
import { noteHtml, plainText } from './sanitize.js';

/**
 * The plain text is taken from the markup and not from `note.text`, so the file's title, the test
 * for emptiness and the file's content all rest on the same source.
 */
const source = (note: Note) => {
  const markup = noteHtml(note);
  return { plain: plainText(markup), markup };
};

/** The Markdown writer, loaded when notes are exported rather than with the first screen; null when it cannot be loaded (told). */
async function markdown(): Promise<typeof import('./markdown-model.js') | null> {
  try {
    return await import('./markdown-model.js');
  } catch (err) {
    logError('Notizexport:', err);
    await showAlert('Die Notizen konnten nicht exportiert werden: Der Markdown-Umwandler ließ sich nicht laden.');
    return null;
  }
}

export async function exportNote(note: Note): Promise<void> {
  // Read before the first `await`, so the export holds the note as it was when asked for, even if
  // it changes while the writer loads.
  const { plain, markup } = source(note);
  const writer = await markdown();
  if (!writer) return;
  const answer = await api.saveMarkdownFile(writer.noteFile(plain, markup));
  // A refusal without an `error` field ends quietly; only a real error is logged and told.
  if (answer.ok || !('error' in answer)) return;
  logError('Notizexport:', answer.error);
  await showAlert(`Die Notiz konnte nicht exportiert werden (${answer.error}).`);
}

export async function exportAllNotes(notes: readonly Note[]): Promise<void> {
  const sources = notes.map(source);
  const writer = await markdown();
  if (!writer) return;
  const files = writer.noteFiles(sources);
  // `noteFiles` leaves out blank notes, so the list can be empty although notes exist. The host is
  // then not called at all.
  if (!files.length) {
    await showAlert('Es gibt noch keine Notiz mit Inhalt, die exportiert werden kann.');
    return;
  }
  const answer = await api.saveMarkdownFiles(files);
  if (answer.ok) {
    // The number comes from the host's answer, not from the length of `files`.
    await showAlert(
      answer.count === 1
        ? '1 Notiz wurde als Markdown-Datei gespeichert.'
        : `${answer.count} Notizen wurden als Markdown-Dateien gespeichert.`,
    );
    return;
  }
  if (!('error' in answer)) return;
  logError('Notizexport:', answer.error);
  await showAlert(`Die Notizen konnten nicht exportiert werden (${answer.error}).`);
}
