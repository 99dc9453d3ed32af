// The notes tile drawn from its state: head, navigation, tool bar, table bar,
// the editor's frame, the notes list and the table picker.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ListEntry } from './notes-model.js';
import { TABLE_ACTIONS, type TableAction } from './table-ops.js';
import type { TableBarState } from './tables.js';

/**
 * The templates below read this and keep nothing between two renders, so a change shows only when
 * `notesTile` is drawn again. The note's own content is no part of it: the editor element is drawn
 * without any child expression, so lit-html leaves what stands inside it alone.
 */
export interface NotesViewState {
  full: boolean;
  date: string;
  counter: string;
  listOpen: boolean;
  search: string;
  /**
   * Null is drawn like an empty list, with the line that no note was found.
   */
  entries: ListEntry[] | null;
  /**
   * Compared with `ListEntry.index`, the place among all stored notes, not the row in the filtered
   * and sorted list.
   */
  currentIndex: number;
  bar: TableBarState;
  /**
   * `rows` and `cols` drive the highlighted cells and the size in the head, while the two texts
   * fill the input fields. Kept apart, a field can stand empty during typing while the preview
   * still has a number.
   */
  picker: { open: boolean; rows: number; cols: number; rowsText: string; colsText: string };
}

/**
 * The templates change nothing themselves but pass every action on through these. The editor's
 * input, key, paste and drop handlers receive the event itself, so they can read its data or
 * cancel its default action.
 */
export interface NotesHandlers {
  toggleSidebar(): void;
  closeSidebar(): void;
  searchInput(value: string): void;
  openNote(index: number): void;
  createNote(): void;
  prevNote(): void;
  nextNote(): void;
  deleteNote(): void;
  toggleFullscreen(): void;
  exportNote(): void;
  exportAll(): void;
  fmt(command: string, value?: string): void;
  setFont(family: string): void;
  setSize(size: string): void;
  /**
   * Called when a choice is pressed, before the select element takes the focus from the editor.
   */
  rememberCursor(): void;
  openTablePicker(): void;
  tableAction(action: TableAction): void;
  editorInput(e: InputEvent): void;
  editorBeforeInput(e: InputEvent): void;
  editorKey(e: KeyboardEvent): void;
  editorPaste(e: ClipboardEvent): void;
  editorDrop(e: DragEvent): void;
  /**
   * True when a drag starts inside the editor, false when that drag ends. A drag coming from
   * elsewhere sets neither.
   */
  editorDrag(active: boolean): void;
  editorCursor(): void;
  /**
   * Reached by hovering over a cell, by focusing it and by clicking it, so it may be called
   * several times with the same size.
   */
  pickerPoint(rows: number, cols: number): void;
  pickerTyped(field: 'rows' | 'cols', value: string): void;
  pickerInsert(): void;
  pickerCancel(): void;
}

const PLACEHOLDER = 'Spontane Gedanken oder Zitate hier aufschreiben …';

/**
 * Pairs of label and value, as `choice` expects them. The value is a CSS font family list with a
 * generic family last, for when the named font is not available.
 */
const FONTS: readonly [string, string][] = [
  ['Standard', 'Inter, sans-serif'],
  ['Comfortaa', 'Comfortaa, sans-serif'],
  ['Nunito', 'Nunito, sans-serif'],
  ['Outfit', 'Outfit, sans-serif'],
  ['Georgia (Serif)', 'Georgia, serif'],
  ['Monospace', "'Courier New', monospace"],
];

const SIZES: readonly [string, string][] = [
  ['Klein', '1'],
  ['Normal', '3'],
  ['Groß', '5'],
  ['Sehr groß', '6'],
];

/**
 * The values are element names handed to the `formatBlock` command. Each also stands in
 * `ALLOWED_TAGS`; a block added here needs its tag there too, as that list says what a note may
 * hold.
 */
const BLOCKS: readonly [string, string][] = [
  ['Text', 'p'],
  ['Überschrift', 'h2'],
  ['Zwischentitel', 'h3'],
  ['Zitat', 'blockquote'],
];

/** Buttons keep the editor's selection: the press must not take the focus. */
const keepSelection = (e: Event) => e.preventDefault();

/**
 * Only the default of `mousedown` is cancelled. The click still fires, and by then the editor has
 * kept its focus and selection, so `run` works on the selected text. The title doubles as the
 * accessible name because the label is often just an icon or a single letter.
 */
function toolButton(label: TemplateResult | string, title: string, run: () => void, cls = ''): TemplateResult {
  return html`<button type="button" class=${`notes-tool ${cls}`} title=${title} aria-label=${title} @mousedown=${keepSelection} @click=${run}>
    ${label}
  </button>`;
}

/**
 * The icon's name stands in the element as text. Hidden from assistive technology, it is not read
 * out, so a button holding only an icon needs a label of its own.
 */
const icon = (name: string) => html`<span class="icon" aria-hidden="true">${name}</span>`;

/**
 * A select element used as a menu: it applies the picked value and goes back to showing its title.
 * An option's value must not be empty, since the empty string belongs to the title entry and is
 * ignored. With `caption` null, the title also serves as tooltip and accessible name.
 */
function choice(
  title: string,
  caption: string | null,
  options: readonly [string, string][],
  apply: (value: string) => void,
  h: NotesHandlers,
): TemplateResult {
  const change = (e: Event) => {
    const select = e.target as HTMLSelectElement;
    const value = select.value;
    // The value is read first, as this line wipes it. Without the reset, picking "h2" twice in a
    // row would do nothing the second time, because a select fires `change` only when its value
    // differs. Setting it from code fires no event, so this does not call the handler again.
    select.value = '';
    if (value) apply(value);
  };
  // Cancelling `mousedown` as the buttons do would keep the option list from opening. The select
  // therefore takes the focus, and the cursor's place is remembered beforehand instead.
  return html`<select class="notes-choice" title=${caption ?? title} aria-label=${caption ?? title} @mousedown=${() => h.rememberCursor()} @change=${change}>
    <option value="" selected>${title}</option>
    ${options.map(([label, value]) => html`<option value=${value}>${label}</option>`)}
  </select>`;
}

function toolbar(full: boolean, h: NotesHandlers): TemplateResult {
  const basic = [
    toolButton(html`<b>B</b>`, 'Fett (Strg+B)', () => h.fmt('bold')),
    toolButton(html`<i>I</i>`, 'Kursiv (Strg+I)', () => h.fmt('italic')),
    toolButton(html`<u>U</u>`, 'Unterstrichen (Strg+U)', () => h.fmt('underline')),
    toolButton(html`<s>S</s>`, 'Durchgestrichen', () => h.fmt('strikeThrough')),
  ];
  const undo = toolButton(icon('undo'), 'Rückgängig', () => h.fmt('undo'));
  // The small tile gets only the four character styles and undo; block formats, lists, tables and
  // fonts need the full window.
  if (!full) return html`<div class="notes-toolbar">${basic}<span class="notes-tool-gap"></span>${undo}</div>`;
  return html`<div class="notes-toolbar">
    ${basic}
    <span class="notes-tool-sep"></span>
    ${choice('Format', 'Absatzformat', BLOCKS, (v) => h.fmt('formatBlock', v), h)}
    ${toolButton(icon('horizontal_rule'), 'Trennlinie', () => h.fmt('insertHorizontalRule'))}
    ${toolButton(icon('format_clear'), 'Formatierung entfernen', () => h.fmt('removeFormat'))}
    ${toolButton(icon('table'), 'Tabelle einfügen', () => h.openTablePicker())}
    ${toolButton(icon('format_list_bulleted'), 'Stichpunkte', () => h.fmt('insertUnorderedList'))}
    ${toolButton(icon('format_list_numbered'), 'Nummerierte Liste', () => h.fmt('insertOrderedList'))}
    <span class="notes-tool-sep"></span>
    ${choice('Schriftart', null, FONTS, (v) => h.setFont(v), h)} ${choice('Schriftgröße', null, SIZES, (v) => h.setSize(v), h)}
    <span class="notes-tool-gap"></span>
    ${undo}
  </div>`;
}

function tableBar(s: NotesViewState, h: NotesHandlers): TemplateResult | typeof nothing {
  if (!s.bar.shown) return nothing;
  // Only the two delete actions can be switched off, each by its own flag. Any other action stays
  // enabled as long as the bar is shown.
  const disabled = (action: TableAction) =>
    (action === 'row-delete' && !s.bar.canDeleteRow) || (action === 'col-delete' && !s.bar.canDeleteColumn);
  // One button per entry of `TABLE_ACTIONS`, in that order. The red-flag class `danger` depends on
  // the action's name ending in "delete", so the naming of a new action decides its look. The
  // buttons hold on to the editor's selection, which tells where in the table the cursor stands.
  return html`<div class="notes-table-bar" role="toolbar" aria-label="Tabelle">
    <span class="notes-table-label">${icon('table')}${s.full ? html`<span>Tabelle</span>` : nothing}</span>
    ${TABLE_ACTIONS.map(
      ({ action, icon: name, title }) =>
        html`<button
          type="button"
          class=${`notes-tool${action.endsWith('delete') ? ' danger' : ''}`}
          data-action=${action}
          title=${title}
          aria-label=${title}
          ?disabled=${disabled(action)}
          @mousedown=${keepSelection}
          @click=${() => h.tableAction(action)}
        >
          ${icon(name)}
        </button>`,
    )}
  </div>`;
}

function notesList(s: NotesViewState, h: NotesHandlers): TemplateResult | typeof nothing {
  // A closed list is not hidden but absent from the page, so its search field and entries cannot
  // be reached with Tab.
  if (!s.listOpen) return nothing;
  const entries = s.entries ?? [];
  // A click on the dimmed layer closes the list as the button does. Each entry hands over
  // `entry.index` and not its row: with a search active, the first row may well be the stored note
  // 7. The group heading is drawn only where `startsGroup` is set, which relies on the entries
  // arriving already sorted.
  return html`<div class="notes-list-layer">
    <div class="notes-list-dim" @click=${() => h.closeSidebar()}></div>
    <aside class="notes-list" aria-label="Notizen">
      <div class="notes-list-head">
        <h3>Notizen</h3>
        <button type="button" class="icon-btn notes-list-close" title="Notizliste schließen" aria-label="Notizliste schließen" @click=${() => h.closeSidebar()}>
          ${icon('close')}
        </button>
      </div>
      <input
        type="search"
        class="notes-search"
        placeholder="Notizen durchsuchen …"
        aria-label="Notizen durchsuchen"
        .value=${s.search}
        @input=${(e: Event) => h.searchInput((e.target as HTMLInputElement).value)}
      />
      <div class="notes-list-items">
        ${
          entries.length
            ? entries.map(
                (entry) => html`${entry.startsGroup ? html`<div class="notes-group">${entry.group}</div>` : nothing}
                  <button
                    type="button"
                    class=${`notes-entry${entry.index === s.currentIndex ? ' active' : ''}`}
                    data-index=${entry.index}
                    @click=${() => h.openNote(entry.index)}
                  >
                    <span class="notes-entry-title">${entry.title}</span>
                    <span class="notes-entry-date">${entry.date}</span>
                  </button>`,
              )
            : html`<p class="notes-list-empty">Keine Notiz gefunden.</p>`
        }
      </div>
    </aside>
  </div>`;
}

function picker(s: NotesViewState, h: NotesHandlers): TemplateResult | typeof nothing {
  const p = s.picker;
  if (!p.open) return nothing;
  const cells: TemplateResult[] = [];
  // The grid ends at 10 × 10, while the fields below accept up to 20. Larger tables can therefore
  // only be typed, and the grid then shows as much of them as fits.
  for (let r = 1; r <= 10; r++) {
    for (let c = 1; c <= 10; c++) {
      // Marks the rectangle from the top left corner. With 2 rows and 3 columns, 6 cells are on;
      // with 12 rows and 3 columns, all 10 visible rows are, which makes 30.
      const on = r <= p.rows && c <= p.cols;
      // Focus does for the keyboard what hovering does for the mouse. The click sets the size once
      // more before inserting, so the cell pressed decides even when neither event came first or a
      // typed size was still in place.
      cells.push(
        html`<button
          type="button"
          class=${`notes-picker-cell${on ? ' on' : ''}`}
          title=${`${r} × ${c}`}
          aria-label=${`${r} × ${c}`}
          data-r=${r}
          data-c=${c}
          @mouseenter=${() => h.pickerPoint(r, c)}
          @focus=${() => h.pickerPoint(r, c)}
          @click=${() => {
            h.pickerPoint(r, c);
            h.pickerInsert();
          }}
        ></button>`,
      );
    }
  }
  // Shared by both number fields, so Enter inserts the table from either one. Cancelling the
  // default keeps the key from having a second effect after the insert.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      h.pickerInsert();
    }
  };
  // `min` and `max` bind the field's arrows and its validity, not what is typed: "50" still
  // reaches `pickerTyped` as text. In the notes model, `insertSize` makes 20 of it, and 3 of an
  // empty field, where `previewSize` gives 1.
  return html`<div class="notes-picker-layer">
    <div class="notes-picker-dim" @click=${() => h.pickerCancel()}></div>
    <div class="notes-picker card" role="dialog" aria-label="Tabelle einfügen">
      <div class="notes-picker-head"><h3>Tabelle einfügen</h3><span class="notes-picker-size">${p.rows} × ${p.cols}</span></div>
      <div class="notes-picker-grid">${cells}</div>
      <div class="notes-picker-fields">
        <label class="field"
          >Zeilen<input
            id="notes-picker-rows"
            type="number"
            min="1"
            max="20"
            .value=${p.rowsText}
            @input=${(e: Event) => h.pickerTyped('rows', (e.target as HTMLInputElement).value)}
            @keydown=${onKey}
        /></label>
        <label class="field"
          >Spalten<input
            id="notes-picker-cols"
            type="number"
            min="1"
            max="20"
            .value=${p.colsText}
            @input=${(e: Event) => h.pickerTyped('cols', (e.target as HTMLInputElement).value)}
            @keydown=${onKey}
        /></label>
      </div>
      <div class="notes-picker-actions">
        <button type="button" class="btn btn-sm" @click=${() => h.pickerCancel()}>Abbrechen</button>
        <button type="button" class="btn btn-sm btn-primary" @click=${() => h.pickerInsert()}>Einfügen</button>
      </div>
    </div>
  </div>`;
}

/**
 * The editor element sits at a fixed place in this template, outside any condition, so lit-html
 * keeps the same element across renders and with it the text and cursor. Moving it into a
 * conditional part would replace it with an empty one. `nothing` removes an attribute altogether,
 * so the small tile carries no dialog role, whereas `aria-expanded` and `aria-pressed` are written
 * out as "true" or "false". Clicks and released keys both report to `editorCursor`, as either can
 * move the cursor.
 */
export function notesTile(s: NotesViewState, h: NotesHandlers): TemplateResult {
  // Used for both tooltip and accessible name, so the two change together with the button's arrow.
  const listTitle = s.listOpen ? 'Notizliste ausblenden' : 'Notizliste einblenden';
  // Full-window, the note lies in front of the tiles, and Tab goes round inside it.
  return html`<div
    class=${`notes-tile${s.full ? ' full' : ''}`}
    role=${s.full ? 'dialog' : nothing}
    aria-modal=${s.full ? 'true' : nothing}
    aria-labelledby=${s.full ? 'notes-title' : nothing}
  >
    <header class="notes-head">
      <button type="button" class="icon-btn notes-list-btn" title=${listTitle} aria-label=${listTitle} aria-expanded=${s.listOpen ? 'true' : 'false'} @click=${() => h.toggleSidebar()}>
        ${icon(s.listOpen ? 'chevron_left' : 'chevron_right')}
      </button>
      <h2 id="notes-title">Brain Dump Notizen</h2>
      <div class="notes-head-actions">
        <button type="button" class="btn btn-sm notes-new" title="Neuer Zettel" @click=${() => h.createNote()}>${icon('add')}<span>Neuer Zettel</span></button>
        <button type="button" class="icon-btn notes-export" title="Notiz exportieren" aria-label="Notiz exportieren" @click=${() => h.exportNote()}>${icon('download')}</button>
        <button type="button" class="icon-btn notes-export-all" title="Alle Notizen exportieren" aria-label="Alle Notizen exportieren" @click=${() => h.exportAll()}>${icon('folder_open')}</button>
        <button type="button" class="icon-btn notes-full-btn" title="Maximieren" aria-label="Maximieren" aria-pressed=${s.full ? 'true' : 'false'} @click=${() => h.toggleFullscreen()}>
          ${icon(s.full ? 'close_fullscreen' : 'open_in_full')}
        </button>
      </div>
    </header>
    <div class="notes-body">
    <div class="notes-nav">
      <span class="notes-date">${s.date}</span>
      <div class="notes-pager">
        <button type="button" class="icon-btn notes-prev" title="Vorheriger Zettel" aria-label="Vorheriger Zettel" @click=${() => h.prevNote()}>${icon('chevron_left')}</button>
        <span class="notes-counter">${s.counter}</span>
        <button type="button" class="icon-btn notes-next" title="Nächster Zettel" aria-label="Nächster Zettel" @click=${() => h.nextNote()}>${icon('chevron_right')}</button>
      </div>
      <button type="button" class="icon-btn notes-delete" title="Zettel löschen" aria-label="Zettel löschen" @click=${() => h.deleteNote()}>${icon('delete')}</button>
    </div>
    ${toolbar(s.full, h)} ${tableBar(s, h)}
    <div class="notes-page">
    <div
      class="notes-editor"
      id="notes-editor"
      contenteditable="true"
      spellcheck="true"
      role="textbox"
      aria-multiline="true"
      aria-label="Notiz"
      data-placeholder=${PLACEHOLDER}
      @input=${(e: InputEvent) => h.editorInput(e)}
      @beforeinput=${(e: InputEvent) => h.editorBeforeInput(e)}
      @keydown=${(e: KeyboardEvent) => h.editorKey(e)}
      @paste=${(e: ClipboardEvent) => h.editorPaste(e)}
      @drop=${(e: DragEvent) => h.editorDrop(e)}
      @dragstart=${() => h.editorDrag(true)}
      @dragend=${() => h.editorDrag(false)}
      @click=${() => h.editorCursor()}
      @keyup=${() => h.editorCursor()}
    ></div>
    </div>
    ${notesList(s, h)} ${picker(s, h)}
    </div>
  </div>`;
}
