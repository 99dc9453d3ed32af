// Rows and columns of a table in a note. Each action answers the cell (or
// paragraph) the cursor goes to, or null when it does nothing.

export interface TableContext {
  /**
   * The nearest td or th around the node; with nested tables that is the inner cell.
   */
  cell: HTMLTableCellElement;
  row: HTMLTableRowElement;
  table: HTMLTableElement;
  /** The cell's position within its row. */
  index: number;
}

export type TableAction = 'row-above' | 'row-below' | 'row-delete' | 'col-left' | 'col-right' | 'col-delete' | 'table-delete';

export const TABLE_ACTIONS: readonly { action: TableAction; icon: string; title: string }[] = [
  { action: 'row-above', icon: 'vertical_align_top', title: 'Zeile oberhalb einfügen' },
  { action: 'row-below', icon: 'vertical_align_bottom', title: 'Zeile unterhalb einfügen' },
  { action: 'row-delete', icon: 'playlist_remove', title: 'Aktuelle Zeile löschen' },
  { action: 'col-left', icon: 'keyboard_tab_rtl', title: 'Spalte links einfügen' },
  { action: 'col-right', icon: 'keyboard_tab', title: 'Spalte rechts einfügen' },
  { action: 'col-delete', icon: 'view_column', title: 'Aktuelle Spalte löschen' },
  { action: 'table-delete', icon: 'delete', title: 'Tabelle löschen' },
];

/** The cell that holds the node, when it lies in a table inside the editor. */
export function tableContext(node: Node | null, editor: HTMLElement): TableContext | null {
  // A text node has no closest(), so the search starts at its parent; an element is its own start,
  // so a cell passed directly is found as well.
  const start = node && node.nodeType === Node.ELEMENT_NODE ? (node as Element) : (node?.parentElement ?? null);
  const cell = start?.closest('td, th') as HTMLTableCellElement | null;
  // contains() is also true for the element itself, hence the extra test against the editor. A
  // cell that surrounds the editor is turned down too.
  if (!cell || !editor.contains(cell) || cell === editor) return null;
  const row = cell.parentElement;
  const table = cell.closest('table');
  if (!(row instanceof HTMLTableRowElement) || !table || !editor.contains(table)) return null;
  // This counts cells, not grid columns: a cell spanning two columns still counts as one.
  return { cell, row, table, index: [...row.cells].indexOf(cell) };
}

/** The cell Tab (or Shift+Tab, `step` −1) goes to, in reading order; null past either end of the table. */
export function cellBeside(ctx: TableContext, step: 1 | -1): HTMLTableCellElement | null {
  const cells = [...ctx.table.rows].flatMap((row) => [...row.cells]);
  return cells[cells.indexOf(ctx.cell) + step] ?? null;
}

export function canDeleteRow(ctx: TableContext): boolean {
  // Head, body and foot rows count together, so a head row can go as long as one body row remains.
  return ctx.table.rows.length > 1;
}

export function canDeleteColumn(ctx: TableContext): boolean {
  // Rows can differ in length, so one row with more than one cell is enough.
  return [...ctx.table.rows].some((row) => row.cells.length > 1);
}

/** An empty cell holding one empty line; a header cell in a table head. */
function emptyCell(row: HTMLTableRowElement): HTMLTableCellElement {
  // The row's parent decides the tag, so the row must already stand in its section when this is
  // called.
  const inHead = row.parentElement?.tagName === 'THEAD';
  const cell = row.ownerDocument.createElement(inHead ? 'th' : 'td');
  cell.append(row.ownerDocument.createElement('br'));
  return cell;
}

/**
 * An index past the end gives the last cell: index 2 in a row of two cells gives the cell at 1. A
 * row without cells gives null.
 */
const cellAt = (row: HTMLTableRowElement, index: number): HTMLTableCellElement | null =>
  row.cells[index] ?? row.cells[row.cells.length - 1] ?? null;

function addRow(ctx: TableContext, below: boolean): HTMLElement | null {
  const row = ctx.row.ownerDocument.createElement('tr');
  // The row goes in before it is filled, because emptyCell looks at its section; filled first, a
  // head row would get td cells. Below the last row nextSibling is null, which appends.
  ctx.row.parentElement?.insertBefore(row, below ? ctx.row.nextSibling : ctx.row);
  for (let i = 0; i < ctx.row.cells.length; i++) row.append(emptyCell(row));
  return cellAt(row, ctx.index);
}

function deleteRow(ctx: TableContext): HTMLElement | null {
  if (!canDeleteRow(ctx)) return null;
  const rows = [...ctx.table.rows];
  // The position has to be taken before the removal, since the row is no longer in the list
  // afterwards.
  const at = rows.indexOf(ctx.row);
  const section = ctx.row.parentElement;
  ctx.row.remove();
  // A section that lost its last row goes as well. Rows can also hang directly in the table, which
  // must stay.
  if (section && section !== (ctx.table as Element) && !section.children.length) section.remove();
  const remaining = [...ctx.table.rows];
  // The row that moved up into the gap is taken, or the last one: deleting index 2 of three rows
  // leads to index 1.
  const target = remaining[at] ?? remaining[remaining.length - 1];
  return target ? cellAt(target, ctx.index) : null;
}

function addColumn(ctx: TableContext, right: boolean): HTMLElement | null {
  // With the cursor at index 1, left inserts at 1 and right at 2.
  const at = ctx.index + (right ? 1 : 0);
  let mine: HTMLTableCellElement | null = null;
  for (const row of ctx.table.rows) {
    const cell = emptyCell(row);
    // A row too short to have a cell at this position gets the new one at its end, because
    // inserting before null appends.
    row.insertBefore(cell, row.cells[at] ?? null);
    if (row === ctx.row) mine = cell;
  }
  return mine;
}

function deleteColumn(ctx: TableContext): HTMLElement | null {
  if (!canDeleteColumn(ctx)) return null;
  // Rows that do not reach this column lose nothing.
  for (const row of ctx.table.rows) row.cells[ctx.index]?.remove();
  // The cursor stays in its row if that still has a cell, at the same index or the last one;
  // otherwise it goes to the first cell of the table.
  return cellAt(ctx.row, ctx.index) ?? ctx.table.rows[0]?.cells[0] ?? null;
}

function deleteTable(ctx: TableContext): HTMLElement {
  const paragraph = ctx.table.ownerDocument.createElement('p');
  paragraph.append(ctx.table.ownerDocument.createElement('br'));
  ctx.table.replaceWith(paragraph);
  return paragraph;
}

export function applyTableAction(ctx: TableContext, action: TableAction): HTMLElement | null {
  // The cases cover the whole union, so no return is needed after the switch; a new action without
  // a case fails the type check.
  switch (action) {
    case 'row-above':
      return addRow(ctx, false);
    case 'row-below':
      return addRow(ctx, true);
    case 'row-delete':
      return deleteRow(ctx);
    case 'col-left':
      return addColumn(ctx, false);
    case 'col-right':
      return addColumn(ctx, true);
    case 'col-delete':
      return deleteColumn(ctx);
    case 'table-delete':
      return deleteTable(ctx);
  }
}

/** A table of empty cells, marked so that it can be found once inserted, and an empty paragraph below it. */
export function tableMarkup(rows: number, cols: number, mark: string): string {
  const row = `<tr>${'<td><br></td>'.repeat(cols)}</tr>`;
  // The paragraph gives the cursor a line below the table.
  return `<table ${mark}="1"><tbody>${row.repeat(rows)}</tbody></table><p><br></p>`;
}
