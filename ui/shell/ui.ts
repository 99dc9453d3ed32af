// The dialog frame shared by every dialog of the program.

/** The project wizard is the one dialog a press beside it leaves open. */
const STAYS_OPEN_ON_BACKDROP = new Set(['modal-wizard']);

export interface DialogOptions {
  /** Widest the content box may get, in px (500 unless a dialog says otherwise). */
  width?: number;
}

/** Creates an empty dialog (once) and answers its content box. */
export function createDialog(id: string, options: DialogOptions = {}): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing.querySelector<HTMLElement>('.modal-content') ?? existing;
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = 'modal';
  const content = document.createElement('div');
  content.className = 'modal-content card';
  if (options.width) content.style.maxWidth = `${options.width}px`;
  overlay.append(content);
  (document.getElementById('dialogs') ?? document.body).append(overlay);
  return content;
}

/**
 * Closing also takes the focus out of the dialog: a button or field that kept
 * it would otherwise act again on the next Enter or Space, unseen.
 */
function closeDialog(dialog: HTMLElement): void {
  dialog.classList.remove('active');
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && dialog.contains(focused)) focused.blur();
}

export const UI = {
  toggle(id: string): void {
    const dialog = document.getElementById(id);
    if (!dialog) return;
    if (dialog.classList.contains('active')) closeDialog(dialog);
    else dialog.classList.add('active');
  },
  open(id: string): void {
    document.getElementById(id)?.classList.add('active');
  },
  close(id: string): void {
    const dialog = document.getElementById(id);
    if (dialog) closeDialog(dialog);
  },
  isOpen(id: string): boolean {
    return document.getElementById(id)?.classList.contains('active') ?? false;
  },
  /** A press on a dialog's backdrop (not inside its box) closes it. Escape closes none. */
  initModals(): void {
    document.addEventListener('pointerdown', (e) => {
      const target = e.target as HTMLElement | null;
      if (!target?.classList.contains('modal') || STAYS_OPEN_ON_BACKDROP.has(target.id)) return;
      closeDialog(target);
    });
  },
  /** A press inside a card, seen before any other handler, puts that card in front. */
  initCardFocus(): void {
    document.addEventListener(
      'pointerdown',
      (e) => {
        const card = (e.target as HTMLElement | null)?.closest?.('.tile, #dashboard-welcome');
        if (!card) return;
        for (const other of document.querySelectorAll('.card-front')) if (other !== card) other.classList.remove('card-front');
        card.classList.add('card-front');
      },
      true,
    );
  },
};
