// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyTableAction, canDeleteColumn, canDeleteRow, cellBeside, type TableAction, tableContext, tableMarkup } from './table-ops.js';

/** An editor holding the markup; `*` marks the cell the cursor is in. */
function editorWith(markup: string) {
  const editor = document.createElement('div');
  // Replacing the body's children throws out what the test before left there, so an element
  // appended in one test cannot turn up in the next.
  document.body.replaceChildren(editor);
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  editor.append(...doc.body.childNodes);
  // The cell's whole text must be `*`; markup without such a cell, as in the test of the inserted
  // table, gives a null context.
  const cell = [...editor.querySelectorAll('td, th')].find((c) => c.textContent === '*') ?? null;
  // The cell's text node is passed, not the cell, because a cursor in text is anchored in a text
  // node; tableContext then climbs from its parent element.
  return { editor, ctx: tableContext(cell?.firstChild ?? null, editor) };
}

/** The table as rows of cell texts, header cells written as `#text`. */
const shape = (editor: HTMLElement) =>
  [...editor.querySelectorAll('tr')].map((row) => [...row.cells].map((c) => (c.tagName === 'TH' ? `#${c.textContent}` : c.textContent)));

/**
 * Three by three with the cursor in the middle, at row 1 and column 1, so there is a neighbour on
 * each side and a change on the wrong side shows up in the result.
 */
const GRID =
  '<table><tbody><tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td><td>*</td><td>f</td></tr><tr><td>g</td><td>h</td><td>i</td></tr></tbody></table>';

describe('table context', () => {
  it('knows the cell, its row, its table and its column', () => {
    const { ctx } = editorWith(GRID);
    expect(ctx?.index).toBe(1);
    expect(ctx?.row.rowIndex).toBe(1);
  });
  it('is none outside a table or for a table outside the editor', () => {
    const { editor } = editorWith('<p>text</p>');
    expect(tableContext(editor.querySelector('p')?.firstChild ?? null, editor)).toBeNull();
    const outside = document.createElement('table');
    outside.innerHTML = '<tr><td>x</td></tr>';
    document.body.append(outside);
    expect(tableContext(outside.querySelector('td'), editor)).toBeNull();
  });
});

describe('table actions', () => {
  // Each entry holds the action, the table expected afterwards and the place of the returned cell,
  // counted from 0 in the changed table. After `row-above` that is row 1, since the new row takes
  // that index and the old one moves to 2; after `row-delete` it is `h`, which has moved up to row
  // 1.
  it.each<[TableAction, (string | null)[][], string]>([
    [
      'row-above',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
        ['d', '*', 'f'],
        ['g', 'h', 'i'],
      ],
      'row 1 col 1',
    ],
    [
      'row-below',
      [
        ['a', 'b', 'c'],
        ['d', '*', 'f'],
        ['', '', ''],
        ['g', 'h', 'i'],
      ],
      'row 2 col 1',
    ],
    [
      'row-delete',
      [
        ['a', 'b', 'c'],
        ['g', 'h', 'i'],
      ],
      'row 1 col 1',
    ],
    [
      'col-left',
      [
        ['a', '', 'b', 'c'],
        ['d', '', '*', 'f'],
        ['g', '', 'h', 'i'],
      ],
      'row 1 col 1',
    ],
    [
      'col-right',
      [
        ['a', 'b', '', 'c'],
        ['d', '*', '', 'f'],
        ['g', 'h', '', 'i'],
      ],
      'row 1 col 2',
    ],
    [
      'col-delete',
      [
        ['a', 'c'],
        ['d', 'f'],
        ['g', 'i'],
      ],
      'row 1 col 1',
    ],
  ])('%s', (action, rows, cursor) => {
    const { editor, ctx } = editorWith(GRID);
    const target = applyTableAction(ctx!, action) as HTMLTableCellElement;
    expect(shape(editor)).toEqual(rows);
    expect(`row ${(target.parentElement as HTMLTableRowElement).rowIndex} col ${target.cellIndex}`).toBe(cursor);
  });

  it('new cells hold one empty line, and are header cells in a table head', () => {
    const { editor, ctx } = editorWith(
      '<table><thead><tr><th>*</th><th>K</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>',
    );
    applyTableAction(ctx!, 'row-below');
    // The context is read again after the first change. Its cell is still `*` at index 0, so the
    // new column goes in at index 1 of the rows in both the head and the body.
    applyTableAction(tableContext(editor.querySelector('th')!.firstChild, editor)!, 'col-right');
    expect(shape(editor)).toEqual([
      ['#*', '#', '#K'],
      ['#', '#', '#'],
      ['1', '', '2'],
    ]);
    expect([...editor.querySelectorAll('td, th')].filter((c) => !c.textContent).every((c) => c.innerHTML === '<br>')).toBe(true);
  });

  it('deleting the last row of three puts the cursor into the new last row, same column', () => {
    const { ctx } = editorWith(
      '<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr><tr><td>e</td><td>*</td></tr></tbody></table>',
    );
    // Row index 2 no longer exists after the deletion, so the target falls back to the last
    // remaining row, and column 1 there is `d`.
    const target = applyTableAction(ctx!, 'row-delete') as HTMLTableCellElement;
    expect(target.textContent).toBe('d');
  });

  it('a column added right of the last column gives every row one more cell, also rows that are shorter', () => {
    const { editor, ctx } = editorWith('<table><tbody><tr><td>a</td><td>*</td></tr><tr><td>c</td></tr></tbody></table>');
    // The insertion index is 2, where neither row has a cell yet, so both get theirs at the end:
    // the short row's lands at index 1, not under the new column.
    applyTableAction(ctx!, 'col-right');
    expect(shape(editor)).toEqual([
      ['a', '*', ''],
      ['c', ''],
    ]);
  });

  it('row and column deletion are refused at one row and one column', () => {
    const { editor, ctx } = editorWith('<table><tbody><tr><td>*</td></tr></tbody></table>');
    expect(canDeleteRow(ctx!)).toBe(false);
    expect(canDeleteColumn(ctx!)).toBe(false);
    expect(applyTableAction(ctx!, 'row-delete')).toBeNull();
    expect(applyTableAction(ctx!, 'col-delete')).toBeNull();
    expect(shape(editor)).toEqual([['*']]);
  });

  it('deleting the table leaves an empty paragraph where it stood', () => {
    const { editor, ctx } = editorWith(`<p>vor</p>${GRID}<p>nach</p>`);
    const target = applyTableAction(ctx!, 'table-delete');
    expect(editor.innerHTML).toBe('<p>vor</p><p><br></p><p>nach</p>');
    // Identity, not equal markup: the caller puts the cursor into the returned node, so it must be
    // the one standing in the editor.
    expect(target).toBe(editor.children[1]);
  });
});

it('an inserted table has the asked size, every cell one empty line, and a paragraph below', () => {
  const { editor } = editorWith(tableMarkup(2, 4, 'data-new-table'));
  expect(shape(editor)).toEqual([
    ['', '', '', ''],
    ['', '', '', ''],
  ]);
  expect(editor.lastElementChild?.outerHTML).toBe('<p><br></p>');
});

describe('Tab between cells', () => {
  // Cells are counted through the rows in one list: in the shorter-row case that is `*`, `b`, `c`,
  // so one step on from index 0 gives `b`.
  it.each([
    ['the next cell of the row', GRID, 1, 'f'],
    ['the cell before', GRID, -1, 'd'],
    ['the next row from the end of a row', '<table><tr><td>a</td><td>*</td></tr><tr><td>c</td><td>d</td></tr></table>', 1, 'c'],
    ['the row before from the start of a row', '<table><tr><td>a</td><td>b</td></tr><tr><td>*</td><td>d</td></tr></table>', -1, 'b'],
    ['a shorter row', '<table><tr><td>*</td></tr><tr><td>b</td><td>c</td></tr></table>', 1, 'b'],
  ] as const)('goes to %s', (_, markup, step, text) => {
    const { ctx } = editorWith(markup);
    expect(ctx && cellBeside(ctx, step)?.textContent).toBe(text);
  });
  it('finds no cell past the last or before the first', () => {
    // There is no wrapping round: the null is what makes tabInCell add a row when going forward
    // and leave the key alone when going back.
    expect(cellBeside(editorWith('<table><tr><td>a</td><td>*</td></tr></table>').ctx!, 1)).toBeNull();
    expect(cellBeside(editorWith('<table><tr><td>*</td><td>b</td></tr></table>').ctx!, -1)).toBeNull();
  });
});
