// The Kanban board: coloured columns and cards moved between them by dragging.
import { html, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { germanDate } from '../core/dates.js';
import { readListKey, writeJson } from '../core/json.js';
import { showConfirm } from '../core/message.js';
import { WindowedList } from '../shell/list-window.js';
import { sayStatus } from '../shell/live-status.js';
import { tileHead, tileMain } from '../shell/tiles.js';
import { createDialog, onActivateKey, UI } from '../shell/ui.js';
import { Undo } from '../shell/undo.js';
import { putBack } from '../shell/undo-model.js';
import { ItemEdit } from './item-edit.js';
import {
  type Card,
  type Column,
  cardsIn,
  colColor,
  colName,
  columnBeside,
  defaultCards,
  defaultColumns,
  GREY,
  moveCard,
  newCardId,
  readCard,
  readColumn,
  removeColumn,
  withColor,
  withUniqueIds,
} from './kanban-model.js';
import { stepCount } from './todo-model.js';

/**
 * The two lists are stored apart and linked only by the column name in each card's `col`, so
 * deleting a column has to write both.
 */
const COLS_KEY = 'plenvo_kanban_cols';
const CARDS_KEY = 'plenvo_kanban_tasks';
const COLUMN_DIALOG = 'modal-add-column';
const CARD_DIALOG = 'modal-add-card';
/** The drag data type that carries a card's id. */
const DRAG_TYPE = 'text/kanban';

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Sweeps the whole page rather than one column. `drop` and the card's dragend both call it, so a
 * drag that ends outside any column leaves no highlight either.
 */
function clearHighlights(): void {
  for (const el of document.querySelectorAll('.kanban-col.drag-over')) el.classList.remove('drag-over');
}

/**
 * Looks at the types, not the data: while a drag is still moving, browsers reveal which types it
 * carries but not their values.
 */
function carriesCard(e: DragEvent): boolean {
  return !!e.dataTransfer && [...e.dataTransfer.types].includes(DRAG_TYPE);
}

/** One card; `steps` are its step counts. */
function cardView(card: Card, steps: { done: number; total: number }) {
  // Only the id travels with the drag and into the click and key handlers, and `Kanban` looks the
  // card up again. Alt with an arrow is tested first, and other keys go on to `onActivateKey`.
  return html`<article
              class="kanban-card"
              draggable="true"
              data-id=${card.id}
              @dragstart=${(e: DragEvent) => {
                e.dataTransfer?.setData(DRAG_TYPE, card.id);
                if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
                (e.currentTarget as HTMLElement).classList.add('dragging');
              }}
              @dragend=${(e: DragEvent) => {
                (e.currentTarget as HTMLElement).classList.remove('dragging');
                clearHighlights();
              }}
              tabindex="0"
              aria-keyshortcuts="Alt+ArrowLeft Alt+ArrowRight"
              @click=${() => Kanban.openEditCard(card.id)}
              @keydown=${(e: KeyboardEvent) => {
                if (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
                  e.preventDefault();
                  Kanban.shiftCard(card.id, e.key === 'ArrowLeft' ? -1 : 1);
                } else onActivateKey(() => Kanban.openEditCard(card.id))(e);
              }}
            >
              <div class="kanban-card-text">${card.text}</div>
              ${
                steps.total > 0 || card.date
                  ? html`<div class="kanban-card-badges">
                    ${steps.total > 0 ? html`<span class="kanban-badge steps"><span class="icon" aria-hidden="true">checklist</span>${steps.done}/${steps.total}</span>` : null}
                    ${card.date ? html`<span class="kanban-badge date"><span class="icon" aria-hidden="true">calendar_today</span>${germanDate(card.date)}</span>` : null}
                  </div>`
                  : null
              }
            </article>`;
}

/** One card, drawn again only when something it shows changed. */
function cardRow(card: Card) {
  // The steps are counted outside the guard because the array is changed in place and its identity
  // would not reveal a tick. Going from 1/3 to 2/3 changes `done`, so the card is drawn again.
  // `col` is not among the keys, as the card does not show it.
  const steps = stepCount(card.subtasks);
  return guard([card.id, card.text, card.date, steps.done, steps.total], () => cardView(card, steps));
}

/**
 * Keyed by the element, so a column keeps its window from one render to the next, and the entry
 * can be collected once the element is gone.
 */
const columnLists = new WeakMap<Element, WindowedList<Card>>();

/** The window of the column whose cards `el` holds; a card being dragged stays drawn. */
function columnList(el: Element): WindowedList<Card> {
  let list = columnLists.get(el);
  if (!list) {
    list = new WindowedList<Card>({
      key: (card) => card.id,
      row: cardRow,
      estimate: 64,
      // The class is set on dragstart and removed on dragend by the same element, so that row must
      // survive scrolling and redraws in between.
      pinned: (row) => row.classList.contains('dragging'),
    });
    columnLists.set(el, list);
  }
  return list;
}

/**
 * `columns` and `tasks` are the working copies. Methods that change them follow one order: change
 * in memory, write the list, then redraw the board.
 */
export const Kanban = {
  columns: [] as Column[],
  tasks: [] as Card[],
  editTaskId: null as string | null,
  /** The colour the new-column picker keeps between openings. */
  newColumnColor: '#1a6ec2',

  // Unreadable entries are dropped by the readers, and repeated ids are repaired before the first
  // draw, since every card action finds its card by id. New ids reach storage only with the next
  // `saveCards`.
  init(): void {
    Kanban.columns = readListKey(COLS_KEY, readColumn, defaultColumns());
    Kanban.tasks = withUniqueIds(readListKey(CARDS_KEY, readCard, defaultCards()));
    Kanban.render();
  },

  saveColumns(): void {
    writeJson(COLS_KEY, Kanban.columns);
  },

  // Writes the whole list, so steps changed in memory by the edit dialog are stored with whichever
  // card save comes next.
  saveCards(): void {
    writeJson(CARDS_KEY, Kanban.tasks);
  },

  // Called at start-up to set up the tile and again by each `render`, which draws into the element
  // it returns.
  main(): HTMLElement {
    return tileMain('kanban', () =>
      tileHead(
        'Planung',
        'Kanban-Board',
        html`<button type="button" class="btn btn-sm" id="kanban-add-col" @click=${() => Kanban.openAddColumnModal()}>
            <span class="icon" aria-hidden="true">view_column</span>Spalte
          </button>
          <button type="button" class="btn btn-sm btn-primary" id="kanban-add-card" @click=${() => Kanban.openAddCardModal()}>
            <span class="icon" aria-hidden="true">add</span>Karte
          </button>`,
      ),
    );
  },

  /** Draws the board; `reveal` is a card to draw in its column even out of view, to focus it. */
  render(reveal?: string): void {
    // The colour picker works by position and so changes one column, while dropping and deleting
    // work by name and so concern every column that shares it.
    const column = (c: Column, position: number) => {
      const name = colName(c);
      const color = colColor(c);
      // A column without a colour gets no variable and no `colored` class. Its picker shows
      // `GREY`, but nothing is stored until the user picks a colour.
      const style = color ? `--col-color: ${color}` : '';
      const onDragOver = (e: DragEvent) => {
        // For a foreign drag, such as a file or selected text, the event is not cancelled, so the
        // column does not offer itself as a drop target.
        if (!carriesCard(e)) return;
        // Browsers refuse a drop unless the drag events are cancelled, which is why dragenter and
        // dragover share this handler.
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
        (e.currentTarget as HTMLElement).classList.add('drag-over');
      };
      const onDragLeave = (e: DragEvent) => {
        const col = e.currentTarget as HTMLElement;
        // dragleave also fires when the pointer passes onto a child. `relatedTarget` is the
        // element being entered, so moving from the column head onto a card keeps the highlight.
        if (!(e.relatedTarget instanceof Node) || !col.contains(e.relatedTarget)) col.classList.remove('drag-over');
      };
      return html`<section
        class=${`kanban-col${color ? ' colored' : ''}`}
        style=${style}
        data-col=${name}
        @dragover=${onDragOver}
        @dragenter=${onDragOver}
        @dragleave=${onDragLeave}
        @drop=${(e: DragEvent) => Kanban.drop(e, name)}
      >
        <header class="kanban-col-head">
          <input
            type="color"
            class="kanban-col-color"
            title="Spaltenfarbe ändern"
            aria-label="Spaltenfarbe ändern"
            .value=${color ?? GREY}
            @change=${(e: Event) => Kanban.setColumnColor(position, (e.target as HTMLInputElement).value)}
          />
          <h3 class="kanban-col-name">${name}</h3>
          <button type="button" class="icon-btn kanban-col-delete" title="Spalte löschen" @click=${() => Kanban.deleteCol(name)}>
            <span class="icon" aria-hidden="true">delete</span>
          </button>
        </header>
        <div class="kanban-cards"></div>
      </section>`;
    };
    const main = Kanban.main();
    // The board comes first because the windows need its `.kanban-cards` elements. These are empty
    // in the template, so drawing the board again leaves the rows placed in them alone.
    render(html`<div class="kanban-board">${Kanban.columns.map(column)}</div>`, main);
    // Each column keeps only the cards in its view in the page.
    const lists = main.querySelectorAll<HTMLElement>(':scope > .kanban-board > .kanban-col > .kanban-cards');
    // Column and element are matched by their order in the page. A card whose `col` names no
    // column stays in `tasks` but is not drawn.
    Kanban.columns.forEach((c, i) => {
      const el = lists[i];
      if (el) columnList(el).draw(el, cardsIn(Kanban.tasks, colName(c)), reveal);
    });
  },

  // An empty or unknown id ends the drop with nothing saved. Dropping a card on its own column
  // counts as a move and is saved, though its place stays the same.
  drop(e: DragEvent, name: string): void {
    e.preventDefault();
    clearHighlights();
    const id = e.dataTransfer?.getData(DRAG_TYPE) ?? '';
    if (!id || !moveCard(Kanban.tasks, id, name)) return;
    Kanban.saveCards();
    // The pressed card holds the focus; taking a focused element out of the page lays the whole page out at once.
    const focused = document.activeElement;
    const hadFocus = focused instanceof HTMLElement && focused.matches('.kanban-card');
    // The blur must come before `render`, which takes the card out of its old column.
    if (hadFocus) focused.blur();
    Kanban.render(id);
    // Passing the id to `render` had the card drawn even out of view, so it can be found here. The
    // id may come from storage, so it is escaped for the selector, and `preventScroll` keeps the
    // view where the user dropped the card.
    if (hadFocus) document.querySelector<HTMLElement>(`.kanban-card[data-id="${CSS.escape(id)}"]`)?.focus({ preventScroll: true });
  },

  /** Moves a card into the column beside its own; it keeps the focus. */
  shiftCard(id: string, step: number): void {
    const card = Kanban.tasks.find((c) => c.id === id);
    // With the default columns, a card in "In Arbeit" and a step of 1 gives "Erledigt". One more
    // step gives null, and the method ends without saving or redrawing.
    const to = card ? columnBeside(Kanban.columns, card.col, step) : null;
    if (!to || !moveCard(Kanban.tasks, id, to)) return;
    Kanban.saveCards();
    Kanban.render(id);
    // The card now sits in another column's list, so the focus has to be set again after drawing.
    document.querySelector<HTMLElement>(`.kanban-card[data-id="${CSS.escape(id)}"]`)?.focus();
    sayStatus(`„${card?.text ?? ''}“ nach „${to}“ verschoben.`);
  },

  setColumnColor(position: number, color: string): void {
    const c = Kanban.columns[position];
    // The same #rrggbb form that `readColumn` demands, so a stored colour is still accepted at the
    // next start. A short form such as #fff is refused.
    if (c === undefined || !/^#[0-9a-fA-F]{6}$/.test(color)) return;
    // A plain-text column turns into a record here: "To Do" with #1a6ec2 becomes a name and a
    // colour. Its name is unchanged, so its cards still match.
    Kanban.columns[position] = withColor(c, color);
    Kanban.saveColumns();
    Kanban.render();
  },

  openAddColumnModal(): void {
    const box = createDialog(COLUMN_DIALOG);
    // The content holds nothing that depends on the board, so it is drawn once and only the field
    // values are reset at each opening.
    if (!box.childElementCount) {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          Kanban.saveNewColumn();
        }
      };
      render(
        html`<div class="org-dialog">
          <div class="org-dialog-head">
            <h3><span class="icon" aria-hidden="true">view_column</span>Spalte verwalten</h3>
            <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(COLUMN_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
          </div>
          <label class="field">Name der Spalte<input id="kanban-col-name" type="text" placeholder="z. B. In Korrektur" @keydown=${onKey} /></label>
          <label class="field"
            >Spalten-Akzentfarbe
            <span class="kanban-color-row">
              <input
                id="kanban-col-color"
                type="color"
                @input=${(e: Event) => {
                  Kanban.newColumnColor = (e.target as HTMLInputElement).value;
                }}
              />
              <span class="org-caption">Wähle die Farbe für diesen Abschnitt</span>
            </span>
          </label>
          <div class="org-dialog-actions">
            <button type="button" class="btn btn-primary" id="kanban-col-save" @click=${() => Kanban.saveNewColumn()}>Speichern</button>
          </div>
        </div>`,
        box,
      );
    }
    const name = input('kanban-col-name');
    const color = input('kanban-col-color');
    if (name) name.value = '';
    if (color) color.value = Kanban.newColumnColor;
    UI.open(COLUMN_DIALOG);
    name?.focus();
  },

  // A blank name leaves the dialog open and changes nothing. The chosen colour is kept in
  // `newColumnColor` and is the preset at the next opening.
  saveNewColumn(): void {
    const name = input('kanban-col-name')?.value.trim() ?? '';
    if (!name) return;
    const color = input('kanban-col-color')?.value ?? Kanban.newColumnColor;
    Kanban.newColumnColor = color;
    Kanban.columns.push({ name, color });
    Kanban.saveColumns();
    UI.close(COLUMN_DIALOG);
    Kanban.render();
  },

  // Nothing changes until the question is answered with yes. The remaining lists are computed
  // after the wait, so they start from the state at that moment, and both are written because the
  // cards go with the column.
  async deleteCol(name: string): Promise<void> {
    if (!(await showConfirm(`Spalte "${name}" samt Karten löschen?`))) return;
    const next = removeColumn(Kanban.columns, Kanban.tasks, name);
    Kanban.columns = next.columns;
    Kanban.tasks = next.cards;
    Kanban.saveColumns();
    Kanban.saveCards();
    Kanban.render();
  },

  openAddCardModal(): void {
    const box = createDialog(CARD_DIALOG);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        Kanban.saveNewCard();
      }
    };
    // Drawn at each opening, unlike the column dialog, because the choices must follow the current
    // columns. Each option's value is the column's index, which `saveNewCard` turns back into a
    // column.
    render(
      html`<div class="org-dialog">
        <div class="org-dialog-head">
          <h3><span class="icon" aria-hidden="true">note_add</span>Neue Karte anlegen</h3>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(CARD_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <label class="field">Aufgabe<input id="kanban-card-text" type="text" placeholder="Aufgabenbeschreibung" @keydown=${onKey} /></label>
        <label class="field"
          >Spalte
          <select id="kanban-card-col">
            ${Kanban.columns.map((c, i) => html`<option value=${i}>${colName(c)}</option>`)}
          </select>
        </label>
        <div class="org-dialog-actions">
          <button type="button" class="btn btn-primary" id="kanban-card-save" @click=${() => Kanban.saveNewCard()}>Karte anlegen</button>
        </div>
      </div>`,
      box,
    );
    const text = input('kanban-card-text');
    const select = document.getElementById('kanban-card-col') as HTMLSelectElement | null;
    if (text) text.value = '';
    // Preselects the first column. Without columns nothing is selected, and `saveNewCard` then
    // creates no card.
    if (select) select.selectedIndex = Kanban.columns.length ? 0 : -1;
    UI.open(CARD_DIALOG);
    text?.focus();
  },

  saveNewCard(): void {
    const text = input('kanban-card-text')?.value.trim() ?? '';
    const select = document.getElementById('kanban-card-col') as HTMLSelectElement | null;
    // `selectedIndex` is tested first because an empty selection has the value "", and
    // `Number("")` is 0, which would point at the first column.
    const column = select && select.selectedIndex >= 0 ? Kanban.columns[Number(select.value)] : undefined;
    if (!text || column === undefined) return;
    // Two cards created within the same millisecond still differ: if k_1000 is taken, `newCardId`
    // goes on to k_1001.
    Kanban.tasks.push({ id: newCardId(Kanban.tasks), col: colName(column), text, date: '', subtasks: [] });
    Kanban.saveCards();
    UI.close(CARD_DIALOG);
    Kanban.render();
  },

  openEditCard(id: string): void {
    const card = Kanban.tasks.find((c) => c.id === id);
    if (!card) return;
    // The array must belong to the card before it is handed over, otherwise new steps would land
    // in a list the card does not hold.
    if (!Array.isArray(card.subtasks)) card.subtasks = [];
    Kanban.editTaskId = id;
    ItemEdit.open(
      {
        owner: 'kanban',
        steps: card.subtasks,
        // The callbacks keep the id rather than the card, so if the card has gone by then,
        // `applyEdit` and `removeCard` find nothing and stop.
        save: (title, date) => Kanban.applyEdit(id, title, date),
        remove: () => Kanban.removeCard(id),
      },
      card.text,
      card.date ?? '',
    );
  },

  renderSubtasksList(): void {
    ItemEdit.renderSteps();
  },
  toggleSubtask(i: number): void {
    ItemEdit.toggleStep(i);
  },
  deleteSubtask(i: number): void {
    ItemEdit.deleteStep(i);
  },
  // The dialog is shared with the tasks, so this acts only when a Kanban card opened it.
  // `deleteActiveCard` has the same test.
  saveEditCard(): void {
    if (ItemEdit.target?.owner === 'kanban') ItemEdit.save();
  },
  deleteActiveCard(): void {
    if (ItemEdit.target?.owner === 'kanban') ItemEdit.remove();
  },

  // Takes only title and date, because step changes are already in the card. `saveCards` then
  // stores all three together.
  applyEdit(id: string, title: string, date: string): void {
    const card = Kanban.tasks.find((c) => c.id === id);
    if (!card) return;
    card.text = title;
    card.date = date;
    Kanban.saveCards();
    Kanban.render();
  },

  removeCard(id: string): void {
    // The index is kept for the undo. Removing k2 from k1, k2, k3 gives 1, the place at which the
    // card is offered back.
    const i = Kanban.tasks.findIndex((c) => c.id === id);
    if (i < 0) return;
    const [card] = Kanban.tasks.splice(i, 1);
    Kanban.saveCards();
    Kanban.render();
    if (!card) return;
    Undo.offer('Karte gelöscht', () => {
      // Does nothing if a card with that id is in the list again, as ids must stay unique, or if
      // `putBack` reports false. Only a card actually put back is saved and drawn.
      if (Kanban.tasks.some((c) => c.id === card.id) || !putBack(Kanban.tasks, i, card)) return;
      Kanban.saveCards();
      Kanban.render();
    });
  },
};
