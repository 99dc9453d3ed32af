// The table picker and the table action bar of the notes editor.
import { focusEditable, getEditorRange, restoreEditorRange } from './cursor.js';
import { insertSize, previewSize } from './notes-model.js';
import {
  applyTableAction,
  canDeleteColumn,
  canDeleteRow,
  cellBeside,
  type TableAction,
  type TableContext,
  tableContext,
  tableMarkup,
} from './table-ops.js';

/**
 * The attribute exists only between inserting a table and finding it again; insertTable removes it
 * before the note is saved.
 */
const MARK = 'data-new-table';

export interface TableHost {
  /**
   * Null while there is no editor; the table actions then do nothing.
   */
  editor(): HTMLElement | null;
  /** Saves the open note after a change of its tables. */
  save(): void;
  /** Draws the tile again with the current table state. */
  redraw(): void;
  /** Runs an editing command whose change the caller saves itself. */
  quietly<T>(run: () => T): T;
}

export interface TableBarState {
  shown: boolean;
  canDeleteRow: boolean;
  canDeleteColumn: boolean;
}

export const NoteTables = {
  host: null as TableHost | null,
  tablePickerOpen: false,
  pickerRows: 3,
  pickerCols: 3,
  /** The texts of the fields "Zeilen" and "Spalten" as typed. */
  rowsText: '3',
  colsText: '3',
  savedRange: null as Range | null,
  bar: { shown: false, canDeleteRow: false, canDeleteColumn: false } as TableBarState,

  attach(host: TableHost): void {
    // Until a host is set, the optional calls on it are skipped and nothing is inserted, saved or
    // redrawn.
    NoteTables.host = host;
  },

  initTablePicker(): void {
    NoteTables.tablePickerOpen = false;
    NoteTables.pickerRows = 3;
    NoteTables.pickerCols = 3;
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && NoteTables.tablePickerOpen) {
        e.preventDefault();
        NoteTables.closeTablePicker(true);
      }
    });
    // Taken before the page's own Tab handling (which would leave the note), as a word processor does.
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
        if (NoteTables.tabInCell(e.shiftKey ? -1 : 1)) e.preventDefault();
      },
      true,
    );
  },

  /** Tab moves to the next cell, Shift+Tab to the one before; Tab in the last cell adds a row. Answers whether it moved. */
  tabInCell(step: 1 | -1): boolean {
    const editor = NoteTables.host?.editor();
    if (!editor || document.activeElement !== editor || NoteTables.tablePickerOpen) return false;
    const ctx = NoteTables.tableContext();
    if (!ctx) return false;
    const next = cellBeside(ctx, step);
    if (next) {
      focusEditable(editor, next);
      NoteTables.updateTableActions();
      return true;
    }
    // Shift+Tab in the first cell leaves the table the usual way.
    if (step < 0) return false;
    const lastRow = ctx.table.rows[ctx.table.rows.length - 1];
    const lastCell = lastRow?.cells[lastRow.cells.length - 1];
    if (lastCell) focusEditable(editor, lastCell);
    NoteTables.tableAction('row-below');
    const added = ctx.table.rows[ctx.table.rows.length - 1]?.cells[0];
    if (added) focusEditable(editor, added);
    return true;
  },

  openTablePicker(): void {
    const editor = NoteTables.host?.editor();
    // The selection is read before the focus moves to the size field, so that the table can later
    // go where the cursor was.
    NoteTables.savedRange = editor ? getEditorRange(editor) : null;
    NoteTables.tablePickerOpen = true;
    NoteTables.rowsText = '3';
    NoteTables.colsText = '3';
    NoteTables.previewTableSize(3, 3);
    // The bar is hidden after the preview has already redrawn, so the redraw below is needed to
    // show that.
    NoteTables.bar = { ...NoteTables.bar, shown: false };
    NoteTables.host?.redraw();
    // This comes after the redraw, because the field must be in the page to take the focus.
    document.querySelector<HTMLElement>('#notes-picker-rows')?.focus();
  },

  closeTablePicker(restore: boolean): void {
    // A second call ends here and so cannot move the cursor back once more.
    if (!NoteTables.tablePickerOpen) return;
    NoteTables.tablePickerOpen = false;
    const editor = NoteTables.host?.editor();
    if (restore && editor) restoreEditorRange(editor, NoteTables.savedRange);
    // The open flag must be off by now, since updateTableActions reports no table while the picker
    // is open. Without restore the caller sees to the selection and the bar itself.
    if (restore) NoteTables.updateTableActions();
    NoteTables.host?.redraw();
  },

  previewTableSize(rows: string | number, cols: string | number): void {
    NoteTables.pickerRows = previewSize(rows);
    NoteTables.pickerCols = previewSize(cols);
    NoteTables.host?.redraw();
  },

  /** A cell of the grid: its size is previewed and put into the fields. */
  pointAt(rows: number, cols: number): void {
    NoteTables.rowsText = String(rows);
    NoteTables.colsText = String(cols);
    NoteTables.previewTableSize(rows, cols);
  },

  typed(field: 'rows' | 'cols', value: string): void {
    if (field === 'rows') NoteTables.rowsText = value;
    else NoteTables.colsText = value;
    // The typed texts are kept as they are and only the preview uses the converted sizes, so a
    // half-typed number is not overwritten in its field.
    NoteTables.previewTableSize(NoteTables.rowsText, NoteTables.colsText);
  },

  insertTable(rowsValue: string | number, colsValue: string | number): void {
    const editor = NoteTables.host?.editor();
    if (!editor) return;
    const rows = insertSize(rowsValue);
    const cols = insertSize(colsValue);
    NoteTables.closeTablePicker(false);
    // The insert command works at the current selection, so that must be back in the editor first.
    restoreEditorRange(editor, NoteTables.savedRange);
    let inserted = false;
    try {
      const markup = tableMarkup(rows, cols, MARK);
      // The command runs quietly because the one save follows below, after the mark is gone.
      inserted = NoteTables.host?.quietly(() => document.execCommand('insertHTML', false, markup)) ?? false;
    } catch {
      inserted = false;
    }
    let table = editor.querySelector<HTMLTableElement>(`table[${MARK}]`);
    // Both signs must be missing before the table is appended by hand at the end of the editor; a
    // command that reports false but did insert would otherwise give two tables.
    if (!inserted && !table) {
      const parsed = new DOMParser().parseFromString(tableMarkup(rows, cols, MARK), 'text/html');
      editor.append(...parsed.body.childNodes);
      table = editor.querySelector<HTMLTableElement>(`table[${MARK}]`);
    }
    // If the table is there but its mark got lost, the last table in the editor is taken.
    table ??= [...editor.querySelectorAll('table')].at(-1) ?? null;
    // This must happen before saving, or the mark would stay in the note and the next insertion
    // could find the wrong table.
    for (const marked of editor.querySelectorAll(`[${MARK}]`)) marked.removeAttribute(MARK);
    const first = table?.rows[0]?.cells[0];
    if (first) focusEditable(editor, first);
    NoteTables.savedRange = null;
    NoteTables.host?.save();
    NoteTables.updateTableActions();
  },

  tableContext(): TableContext | null {
    const editor = NoteTables.host?.editor();
    if (!editor) return null;
    return tableContext(document.getSelection()?.anchorNode ?? null, editor);
  },

  /** `noTable` when the selection cannot lie in a table of the editor, which spares reading it: that lays out the whole page. */
  updateTableActions(noTable = false): void {
    // An open picker counts as no table, which keeps the bar hidden behind it.
    const ctx = noTable || NoteTables.tablePickerOpen ? null : NoteTables.tableContext();
    const next: TableBarState = ctx
      ? { shown: true, canDeleteRow: canDeleteRow(ctx), canDeleteColumn: canDeleteColumn(ctx) }
      : { shown: false, canDeleteRow: false, canDeleteColumn: false };
    const was = NoteTables.bar;
    // An unchanged state ends here without a redraw, so this can be called often.
    if (was.shown === next.shown && was.canDeleteRow === next.canDeleteRow && was.canDeleteColumn === next.canDeleteColumn) return;
    NoteTables.bar = next;
    NoteTables.host?.redraw();
  },

  tableAction(action: TableAction): void {
    const editor = NoteTables.host?.editor();
    // The context is read anew for each action, because the previous one may have moved or removed
    // the cell.
    const ctx = NoteTables.tableContext();
    if (!editor || !ctx) return;
    const target = applyTableAction(ctx, action);
    // A refused action changed nothing, so there is nothing to save and the cursor stays.
    if (!target) return;
    NoteTables.host?.save();
    focusEditable(editor, target);
    NoteTables.updateTableActions();
  },
};
