// The notice after a deletion, "… gelöscht" with "Rückgängig", shared by every list that deletes without asking;
// without "Rückgängig" it also tells in passing what became of an action, and beside it a hint carries
// one action of its own (a reminder with "Öffnen").
import { html, render } from 'lit-html';
import { logError } from '../core/log.js';
import { sayStatus } from './live-status.js';
import { UndoSlot } from './undo-model.js';

const slot = new UndoSlot<(() => void) | null>();
/** A hint stays longer than a deletion: it is read, not taken back. */
const hints = new UndoSlot<{ label: string; act: () => void }>(60_000);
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
  const now = Date.now();
  const left = [slot.left(now), hints.left(now)].filter((n): n is number => n !== null);
  if (left.length) timer = setTimeout(draw, Math.min(...left) + 20);
}

const editable = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

function draw(): void {
  const offer = slot.current(Date.now());
  const hint = hints.current(Date.now());
  const hold = () => {
    slot.hold(Date.now());
    hints.hold(Date.now());
    schedule();
  };
  const release = (e: Event) => {
    const next = (e as FocusEvent).relatedTarget;
    if (next instanceof Node && layer().contains(next)) return;
    slot.release(Date.now());
    hints.release(Date.now());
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
      ${
        hint
          ? html`<div class="undo-notice hint-notice" data-offer=${hint.id} @mouseenter=${hold} @mouseleave=${release} @focusin=${hold} @focusout=${release}>
            <span class="icon hint-icon" aria-hidden="true">notifications</span>
            <span class="undo-text">${hint.text}</span>
            <button type="button" class="btn btn-sm undo-take" @click=${() => Undo.act(hint.id)}>${hint.restore.label}</button>
            <button type="button" class="icon-btn undo-close" title="Schließen" aria-label="Hinweis schließen" @click=${() => Undo.dismissHint()}>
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

  /** Shows "{text}" with a button `label` that runs `act` and closes the hint; a newer hint replaces it. */
  hint(text: string, label: string, act: () => void): void {
    hints.put(text, { label, act }, Date.now());
    draw();
  },

  act(id?: number): void {
    const hint = hints.take(Date.now(), id);
    draw();
    if (!hint) return;
    try {
      hint.act();
    } catch (err) {
      logError('Aktion des Hinweises fehlgeschlagen:', err);
    }
  },

  dismissHint(): void {
    hints.dismiss();
    draw();
  },
};
