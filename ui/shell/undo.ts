// The notice after a deletion, "… gelöscht" with "Rückgängig", shared by every list that deletes without asking;
// without "Rückgängig" it also tells in passing what became of an action.
import { html, render } from 'lit-html';
import { logError } from '../core/log.js';
import { sayStatus } from './live-status.js';
import { UndoSlot } from './undo-model.js';

const slot = new UndoSlot<(() => void) | null>();
let timer: ReturnType<typeof setTimeout> | null = null;
let keysInstalled = false;

function layer(): HTMLElement {
  let el = document.getElementById('undo-layer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'undo-layer';
    document.body.append(el);
  }
  return el;
}

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const left = slot.left(Date.now());
  if (left !== null) timer = setTimeout(draw, left + 20);
}

const editable = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

function draw(): void {
  const offer = slot.current(Date.now());
  const hold = () => {
    slot.hold(Date.now());
    schedule();
  };
  const release = (e: Event) => {
    const next = (e as FocusEvent).relatedTarget;
    if (next instanceof Node && layer().contains(next)) return;
    slot.release(Date.now());
    schedule();
  };
  // The page's live region reads the notice out; this one only shows it.
  render(
    html`<div class="undo-region">
      ${
        offer
          ? html`<div class="undo-notice" data-offer=${offer.id} @mouseenter=${hold} @mouseleave=${release} @focusin=${hold} @focusout=${release}>
            <span class="undo-text">${offer.text}</span>
            ${offer.restore ? html`<button type="button" class="btn btn-sm undo-take" @click=${() => Undo.take(offer.id)}>Rückgängig</button>` : null}
            <button type="button" class="icon-btn undo-close" title="Schließen" aria-label="Hinweis schließen" @click=${() => Undo.dismiss()}>
              <span class="icon" aria-hidden="true">close</span>
            </button>
          </div>`
          : null
      }
    </div>`,
    layer(),
  );
  schedule();
}

export const Undo = {
  /** Shows "{text}" with "Rückgängig" for a while; `restore` puts the deleted item back and stores it. */
  offer(text: string, restore: () => void): void {
    if (!keysInstalled) {
      keysInstalled = true;
      // Ctrl+Z outside a text field takes the deletion back, so the keyboard needs no way to the notice.
      document.addEventListener('keydown', (e) => {
        if (e.key.toLowerCase() !== 'z' || !(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey || editable(e.target)) return;
        if (!slot.current(Date.now())?.restore) return;
        e.preventDefault();
        Undo.take();
      });
    }
    slot.put(text, restore, Date.now());
    draw();
    sayStatus(text);
  },

  /** Shows "{text}" for a while, with nothing to take back; it replaces an open offer like a newer deletion. */
  tell(text: string): void {
    slot.put(text, null, Date.now());
    draw();
    sayStatus(text);
  },

  take(id?: number): void {
    const restore = slot.take(Date.now(), id);
    draw();
    if (!restore) return;
    try {
      restore();
    } catch (err) {
      logError('Wiederherstellen fehlgeschlagen:', err);
    }
  },

  dismiss(): void {
    slot.dismiss();
    draw();
  },
};
