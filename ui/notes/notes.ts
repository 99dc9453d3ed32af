// The "Brain Dump": rich-text notes in the tile `notes`, saved at every keystroke.
import { render } from 'lit-html';
import { onChange } from '../core/events.js';
import { readListKey } from '../core/json.js';
import { store } from '../core/local-store.js';
import { tileBody, tileElement } from '../shell/tiles.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { type CaretPath, caretPaths, getEditorRange, restoreCaretPaths, restoreEditorRange } from './cursor.js';
import { EditHistory, type EditState } from './history-model.js';
import { exportAllNotes, exportNote } from './notes-export.js';
import {
  afterDelete,
  clipboardFragment,
  fillInstant,
  groupLabel,
  type ListEntry,
  listEntries,
  NOTES_KEY,
  type Note,
  type NoteText,
  newNote,
  noteText,
  readNote,
  stamp,
  textToHtml,
} from './notes-model.js';
import { notesTile } from './notes-view.js';
import { cleanChanges, EditorText, nodeText, noteFragment, noteHtml, plainText, sanitize, sanitizeToFragment } from './sanitize.js';
import type { TableAction } from './table-ops.js';
import { NoteTables } from './tables.js';

/** A note's plain text and its JSON, kept until its markup or text changes. */
interface Derived {
  html: string;
  text: string;
  plain: NoteText | null;
  json: string | null;
}

const derived = new WeakMap<Note, Derived>();

function derive(note: Note): Derived {
  let d = derived.get(note);
  if (!d || d.html !== note.html || d.text !== note.text) {
    d = { html: note.html, text: note.text, plain: null, json: null };
    derived.set(note, d);
  }
  return d;
}

/** The plain text of what the note shows, which the list searches and titles by. */
function textOf(note: Note): NoteText {
  const d = derive(note);
  d.plain ??= noteText(nodeText(noteFragment(note)));
  return d.plain;
}

/**
 * The list as JSON, reusing each unchanged note's text. Joined piece by piece
 * rather than with join(): the engine then keeps the pieces linked and copies
 * the whole text only when it is sent, once per round trip to the host, not at
 * every keystroke.
 */
function listJson(list: readonly Note[]): string {
  let out = '[';
  list.forEach((note, i) => {
    const d = derive(note);
    d.json ??= JSON.stringify(note);
    out += i ? `,${d.json}` : d.json;
  });
  return `${out}]`;
}

/** No text but blanks, and nothing else to see; the first letter found ends the look. */
function isEmptyEditor(editor: HTMLElement): boolean {
  const texts = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) if (node.nodeValue?.trim()) return false;
  return !editor.querySelector('table, hr, li');
}

type Caret = [CaretPath, CaretPath] | null;

/** What the editor's own commands change, cleaned at each save where it changed. */
let observer: MutationObserver | null = null;
let observed: HTMLElement | null = null;
const editorText = new EditorText();

function watch(editor: HTMLElement): MutationObserver {
  observer ??= new MutationObserver((records) => {
    if (observed) takeChanges(observed, records);
  });
  if (observed !== editor) {
    observer.disconnect();
    observer.observe(editor, { childList: true, subtree: true, attributes: true, characterData: true });
    observed = editor;
  }
  return observer;
}

/** Cleans what changed since the last look and forgets the text of the blocks it touched. */
function takeChanges(editor: HTMLElement, records: MutationRecord[]): void {
  editorText.changed(editor, records);
  cleanChanges(editor, records);
  const own = observer?.takeRecords() ?? [];
  editorText.changed(editor, own);
}

/** The kind of a change that joins the one before into one undo step: runs of typing and of deleting, and a move by dragging. */
function inputKind(inputType: string): string | null {
  if (inputType === 'insertText') return 'type';
  if (inputType === 'deleteByDrag' || inputType === 'insertFromDrop') return 'drag';
  if (inputType.startsWith('delete') && !inputType.startsWith('deleteBy')) return 'delete';
  return null;
}

export const Notes = {
  list: [] as Note[],
  currentIndex: 0,
  isFullscreen: false,
  listOpen: false,
  search: '',
  /** Counts changes of the list other than typing in the open note. */
  listVersion: 0,
  /** What the drawn list showed, to skip redraws that would change nothing. */
  drawnList: '',
  /** Where the cursor last stood in the editor, for tools that take the focus. */
  choiceRange: null as Range | null,
  history: new EditHistory<Caret>({ html: '', caret: null }),
  /** Set while the page runs an editing command itself and saves once afterwards. */
  quiet: 0,
  /** A drag that began in the editor: the browser moves what the editor already holds. */
  draggingOwn: false,

  editor(): HTMLElement | null {
    return tileElement('notes')?.querySelector<HTMLElement>('.notes-editor') ?? null;
  },

  init(): void {
    Notes.list = readListKey(NOTES_KEY, readNote, []);
    if (!Notes.list.length) Notes.list.push(newNote(Date.now()));
    for (const note of Notes.list) fillInstant(note);
    Notes.currentIndex = 0;
    NoteTables.attach({
      editor: () => Notes.editor(),
      save: () => Notes.saveFromEditor(),
      redraw: () => Notes.draw(),
      quietly: (run) => Notes.quietly(run),
    });
    NoteTables.initTablePicker();
    Notes.draw();
    document.addEventListener('selectionchange', () => {
      const editor = Notes.editor();
      // Reading the selection lays out the page (at start, before the first paint); one the user makes in the editor focuses it.
      if (!editor || (document.activeElement !== editor && !NoteTables.bar.shown)) return;
      const selection = document.getSelection();
      if (editor && selection?.anchorNode && editor.contains(selection.anchorNode)) {
        Notes.choiceRange = getEditorRange(editor);
        NoteTables.updateTableActions();
      } else if (NoteTables.bar.shown && document.activeElement === editor) NoteTables.updateTableActions();
    });
    // The list closes on any click outside it and outside its button.
    document.addEventListener('click', (e) => {
      if (!Notes.listOpen) return;
      const target = e.target as Element | null;
      if (!target?.isConnected) return;
      if (target.closest('.notes-list, .notes-list-btn')) return;
      Notes.closeSidebar();
    });
    // The open list groups notes by "Heute", "Gestern" and so on.
    onChange('day', () => {
      if (!Notes.listOpen) return;
      Notes.listVersion++;
      Notes.draw();
    });
    Notes.render();
  },

  /** Draws everything of the tile but the editor's content. */
  draw(): void {
    const note = Notes.list[Notes.currentIndex];
    const tile = tileElement('notes');
    tile?.classList.toggle('notes-fullscreen', Notes.isFullscreen);
    tile?.classList.toggle('menu-open', Notes.listOpen || NoteTables.tablePickerOpen);
    render(
      notesTile(
        {
          full: Notes.isFullscreen,
          date: note?.date ?? '',
          counter: `${Notes.currentIndex + 1} / ${Notes.list.length}`,
          listOpen: Notes.listOpen,
          search: Notes.search,
          entries: Notes.listOpen ? Notes.entries() : null,
          currentIndex: Notes.currentIndex,
          bar: NoteTables.bar,
          picker: {
            open: NoteTables.tablePickerOpen,
            rows: NoteTables.pickerRows,
            cols: NoteTables.pickerCols,
            rowsText: NoteTables.rowsText,
            colsText: NoteTables.colsText,
          },
        },
        handlers,
      ),
      tileBody('notes'),
    );
  },

  /**
   * Everything the open list depends on that typing can change: only the open
   * note's title, instant and match. The other notes change only with a new
   * list version.
   */
  listKey(): string {
    const note = Notes.list[Notes.currentIndex];
    const text = note ? textOf(note) : null;
    const needle = Notes.search.trim().toLowerCase();
    const match = needle && text ? text.lower.includes(needle) : true;
    return [Notes.listVersion, Notes.search, Notes.currentIndex, Notes.list.length, note?.ts, note?.date, text?.title, match].join(
      '\u0000',
    );
  },

  entries(): ListEntry[] {
    Notes.drawnList = Notes.listKey();
    return listEntries(Notes.list, textOf, Notes.search, Date.now());
  },

  /** Opens the note at the current position. */
  render(): void {
    const note = Notes.list[Notes.currentIndex];
    if (!note) return;
    NoteTables.closeTablePicker(false);
    Notes.draw();
    const editor = Notes.editor();
    if (editor) {
      editor.replaceChildren(noteFragment(note));
      editor.classList.toggle('empty', isEmptyEditor(editor));
      // Taken after the last change of the drawing, so no cleaning (which reads the selection and so lays out the page) is left to run.
      watch(editor).takeRecords();
      Notes.history.reset({ html: editor.innerHTML, caret: null });
    }
    Notes.renderSidebar();
    // The editor's content was just replaced, and a selection inside removed content moves out of it.
    NoteTables.updateTableActions(Boolean(editor));
  },

  /** The list is drawn while it is open; opening draws it afresh. */
  renderSidebar(): void {
    if (Notes.listOpen && Notes.listKey() !== Notes.drawnList) Notes.draw();
  },

  toggleSidebar(): void {
    if (Notes.listOpen) Notes.closeSidebar();
    else Notes.openSidebar();
  },

  openSidebar(): void {
    Notes.listOpen = true;
    Notes.listVersion++;
    Notes.draw();
    tileElement('notes')?.querySelector<HTMLElement>('.notes-search')?.focus({ preventScroll: true });
  },

  closeSidebar(): void {
    if (!Notes.listOpen) return;
    Notes.listOpen = false;
    Notes.draw();
  },

  write(): void {
    store.set(NOTES_KEY, listJson(Notes.list));
  },

  /**
   * Everything that entered the editor was sanitised on its way in, and what
   * the editing commands changed is cleaned here, where it changed: the note
   * is not sanitised whole at each keystroke, and what is stored keeps to the
   * allowed markup. `kind` joins a run of typing into one undo step.
   */
  saveFromEditor(kind: string | null = null, record = true): void {
    const t0 = performance.now();
    const note = Notes.list[Notes.currentIndex];
    const editor = Notes.editor();
    if (!note || !editor) return;
    takeChanges(editor, watch(editor).takeRecords());
    const markup = editorText.markup(editor);
    const plain = editorText.text(editor);
    if (record) Notes.history.record({ html: markup, caret: caretPaths(editor) }, kind, Date.now());
    note.html = markup;
    note.text = plain;
    if (note.ts === undefined) note.ts = Date.now();
    derived.set(note, { html: markup, text: plain, plain: noteText(plain), json: null });
    editor.classList.toggle('empty', isEmptyEditor(editor));
    Notes.write();
    Notes.renderSidebar();
    performance.measure('plenvo:notes-save', { start: t0, end: performance.now() });
  },

  handlePaste(e: ClipboardEvent): void {
    e.preventDefault();
    Notes.insertTransfer(e.clipboardData);
  },

  /** A drop from outside is handled like a paste, at the place of the drop. */
  handleDrop(e: DragEvent): void {
    if (Notes.draggingOwn) return;
    e.preventDefault();
    const editor = Notes.editor();
    const data = e.dataTransfer;
    if (!editor || !data) return;
    const at = document.caretRangeFromPoint?.(e.clientX, e.clientY) ?? null;
    restoreEditorRange(editor, at && editor.contains(at.startContainer) ? at : null);
    Notes.insertTransfer(data);
  },

  /** Sanitised markup of a paste or drop, else its plain text, inserted at the cursor; then saved. */
  insertTransfer(data: DataTransfer | null): void {
    const markup = data?.getData('text/html') ?? '';
    const insert = markup ? sanitize(clipboardFragment(markup)) : textToHtml(data?.getData('text/plain') ?? '');
    if (insert) Notes.insertMarkup(insert);
    Notes.saveFromEditor();
  },

  /** Runs the page's own editing command without the editor's input saving it halfway. */
  quietly<T>(run: () => T): T {
    Notes.quiet++;
    try {
      return run();
    } finally {
      Notes.quiet--;
    }
  },

  undo(): void {
    Notes.showState(Notes.history.undo());
  },

  redo(): void {
    Notes.showState(Notes.history.redo());
  },

  /** A state of the undo history back in the editor, shown through the sanitiser like any stored markup, and saved. */
  showState(state: EditState<Caret> | null): void {
    const editor = Notes.editor();
    if (!state || !editor) return;
    editor.replaceChildren(sanitizeToFragment(state.html));
    watch(editor).takeRecords();
    restoreCaretPaths(editor, state.caret);
    Notes.saveFromEditor(null, false);
    NoteTables.updateTableActions();
  },

  /** Inserts clean markup at the cursor; where the editor refuses, at the end of the note. */
  insertMarkup(markup: string): void {
    const editor = Notes.editor();
    if (!editor) return;
    let done = false;
    try {
      done = Notes.quietly(() => document.execCommand('insertHTML', false, markup));
    } catch {
      done = false;
    }
    if (!done) editor.append(sanitizeToFragment(markup));
  },

  /** Runs an editing command on the selection and saves; a failing command leaves what the editor holds. */
  fmt(command: string, value?: string): void {
    const editor = Notes.editor();
    if (!editor) return;
    if (document.activeElement !== editor) restoreEditorRange(editor, getEditorRange(editor) ?? Notes.choiceRange);
    if (command === 'undo' || command === 'redo') {
      if (command === 'undo') Notes.undo();
      else Notes.redo();
      return;
    }
    try {
      Notes.quietly(() => document.execCommand(command, false, value));
    } catch {
      /* the note keeps what the editor holds */
    }
    Notes.saveFromEditor();
    NoteTables.updateTableActions();
  },

  /** Font and size are written as inline styles, which the sanitiser keeps. */
  styled(command: 'fontName' | 'fontSize', value: string): void {
    try {
      document.execCommand('styleWithCSS', false, 'true');
    } catch {
      /* older editors write elements instead */
    }
    Notes.fmt(command, value);
    try {
      document.execCommand('styleWithCSS', false, 'false');
    } catch {
      /* nothing to undo */
    }
  },

  setFont(family: string): void {
    Notes.styled('fontName', family);
  },

  setSize(size: string): void {
    Notes.styled('fontSize', size);
  },

  rememberCursor(): void {
    const editor = Notes.editor();
    Notes.choiceRange = editor ? getEditorRange(editor) : null;
  },

  toggleFullscreen(): void {
    Notes.isFullscreen = !Notes.isFullscreen;
    NoteTables.closeTablePicker(false);
    Notes.draw();
    NoteTables.updateTableActions();
  },

  createNote(): void {
    Notes.listVersion++;
    Notes.list.push(newNote(Date.now()));
    Notes.currentIndex = Notes.list.length - 1;
    Notes.write();
    Notes.render();
    Notes.editor()?.focus();
  },

  openNote(index: number): void {
    if (!Notes.list[index]) return;
    Notes.currentIndex = index;
    Notes.listOpen = false;
    Notes.render();
  },

  prevNote(): void {
    if (Notes.currentIndex <= 0) return;
    Notes.currentIndex--;
    Notes.render();
  },

  nextNote(): void {
    if (Notes.currentIndex >= Notes.list.length - 1) return;
    Notes.currentIndex++;
    Notes.render();
  },

  deleteNote(): void {
    Notes.listVersion++;
    const at = Notes.currentIndex;
    const removed = Notes.list[at];
    const wasOnly = Notes.list.length === 1;
    const next = afterDelete(Notes.list, at, Date.now());
    Notes.list = next.list;
    Notes.currentIndex = next.current;
    Notes.write();
    Notes.render();
    if (!removed) return;
    const blank = wasOnly ? Notes.list[0] : null;
    Undo.offer('Zettel gelöscht', () => {
      if (Notes.list.includes(removed)) return;
      // The empty note that took the place of the only one goes again, if it is still untouched.
      if (blank && Notes.list.length === 1 && Notes.list[0] === blank && !plainText(noteHtml(blank)).trim()) Notes.list = [];
      Notes.listVersion++;
      putBack(Notes.list, at, removed);
      Notes.currentIndex = Notes.list.indexOf(removed);
      Notes.write();
      Notes.render();
    });
  },

  sanitize,
  noteHtml,
  plainText,
  stamp: () => stamp(Date.now()),
  groupLabel: (ts: number | undefined) => groupLabel(ts, Date.now()),

  initTablePicker: () => NoteTables.initTablePicker(),
  openTablePicker: () => NoteTables.openTablePicker(),
  previewTableSize: (rows: string | number, cols: string | number) => NoteTables.previewTableSize(rows, cols),
  tableContext: () => NoteTables.tableContext(),
  closeTablePicker: (restore: boolean) => NoteTables.closeTablePicker(restore),
  insertTable: (rows: string | number, cols: string | number) => NoteTables.insertTable(rows, cols),
  updateTableActions: () => NoteTables.updateTableActions(),
  tableAction: (action: TableAction) => NoteTables.tableAction(action),
};

const handlers = {
  toggleSidebar: () => Notes.toggleSidebar(),
  closeSidebar: () => Notes.closeSidebar(),
  searchInput: (value: string) => {
    Notes.search = value;
    Notes.renderSidebar();
  },
  openNote: (index: number) => Notes.openNote(index),
  createNote: () => Notes.createNote(),
  prevNote: () => Notes.prevNote(),
  nextNote: () => Notes.nextNote(),
  deleteNote: () => Notes.deleteNote(),
  toggleFullscreen: () => Notes.toggleFullscreen(),
  exportNote: () => {
    const note = Notes.list[Notes.currentIndex];
    if (note) void exportNote(note);
  },
  exportAll: () => void exportAllNotes(Notes.list),
  fmt: (command: string, value?: string) => Notes.fmt(command, value),
  setFont: (family: string) => Notes.setFont(family),
  setSize: (size: string) => Notes.setSize(size),
  rememberCursor: () => Notes.rememberCursor(),
  openTablePicker: () => Notes.openTablePicker(),
  tableAction: (action: TableAction) => Notes.tableAction(action),
  editorInput: (e: InputEvent) => {
    if (Notes.quiet) return;
    Notes.saveFromEditor(inputKind(e.inputType ?? ''));
    NoteTables.updateTableActions();
  },
  // The browser's own history misses the page's changes (table actions), so the editor's history answers instead.
  editorBeforeInput: (e: InputEvent) => {
    if (e.inputType !== 'historyUndo' && e.inputType !== 'historyRedo') return;
    e.preventDefault();
    if (e.inputType === 'historyUndo') Notes.undo();
    else Notes.redo();
  },
  // The browser asks for its own undo only while its history holds a step, so the keys are taken here.
  editorKey: (e: KeyboardEvent) => {
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    const key = e.key.toLowerCase();
    if (key !== 'z' && key !== 'y') return;
    e.preventDefault();
    if (key === 'z' && !e.shiftKey) Notes.undo();
    else Notes.redo();
  },
  editorPaste: (e: ClipboardEvent) => Notes.handlePaste(e),
  editorDrop: (e: DragEvent) => Notes.handleDrop(e),
  editorDrag: (active: boolean) => {
    Notes.draggingOwn = active;
  },
  editorCursor: () => NoteTables.updateTableActions(),
  pickerPoint: (rows: number, cols: number) => NoteTables.pointAt(rows, cols),
  pickerTyped: (field: 'rows' | 'cols', value: string) => NoteTables.typed(field, value),
  pickerInsert: () => NoteTables.insertTable(NoteTables.rowsText, NoteTables.colsText),
  pickerCancel: () => NoteTables.closeTablePicker(true),
};
