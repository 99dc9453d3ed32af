// "Notiz exportieren" and "Alle Notizen exportieren": notes as Markdown files through the host's dialogs.
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import { showAlert } from '../core/message.js';
import { noteFile, noteFiles } from './markdown-model.js';
import type { Note } from './notes-model.js';
import { noteHtml, plainText } from './sanitize.js';

/**
 * The plain text is read from the markup that noteHtml returns, not from `note.text`, so both
 * forms handed to the file builder describe the same content.
 */
const source = (note: Note) => {
  const markup = noteHtml(note);
  return { plain: plainText(markup), markup };
};

export async function exportNote(note: Note): Promise<void> {
  const { plain, markup } = source(note);
  const answer = await api.saveMarkdownFile(noteFile(plain, markup));
  // An answer that is neither ok nor carries an `error` key ends quietly, without log or alert.
  // The `in` test also narrows the type, so that `answer.error` can be read below.
  if (answer.ok || !('error' in answer)) return;
  logError('Notizexport:', answer.error);
  await showAlert(`Die Notiz konnte nicht exportiert werden (${answer.error}).`);
}

export async function exportAllNotes(notes: readonly Note[]): Promise<void> {
  const files = noteFiles(notes.map(source));
  // With nothing to write, the host is not asked at all, so no save call is made for an empty set.
  if (!files.length) {
    await showAlert('Es gibt noch keine Notiz mit Inhalt, die exportiert werden kann.');
    return;
  }
  const answer = await api.saveMarkdownFiles(files);
  // Unlike the export of one note, success is confirmed here, with the host's count rather than
  // `files.length`.
  if (answer.ok) {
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
