import { html, render } from 'lit-html';

// The window's own message and confirmation dialogs: the browser's built-in
// ones are not available to the app, and these match its look.

interface Pending {
  text: string;
  confirm: boolean;
  /** Buttons of a choice, in order; the answer is the chosen one's position, or -1 for "Abbrechen". */
  choices?: readonly string[];
  /** The choice that takes the focus; without it "Abbrechen" does. */
  focusChoice?: number;
  resolve: (answer: boolean | number) => void;
}

const queue: Pending[] = [];
/** What had the focus before the first message of a run, given back after the last. */
let returnTo: Element | null = null;

function layer(): HTMLElement {
  return document.getElementById('message-layer') ?? document.body;
}

function draw(): void {
  const current = queue[0];
  if (!current) {
    render(html``, layer());
    const back = returnTo;
    returnTo = null;
    if (back instanceof HTMLElement && back.isConnected && (document.activeElement === document.body || !document.activeElement))
      back.focus();
    return;
  }
  if (!returnTo && document.activeElement !== document.body) returnTo = document.activeElement;
  const answer = (value: boolean | number) => {
    queue.shift();
    current.resolve(value);
    draw();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      answer(current.choices ? -1 : !current.confirm);
    }
  };
  render(
    html`<div class="message-backdrop" role="presentation" @keydown=${onKey}>
      <div class="message-box card" role=${current.confirm ? 'alertdialog' : 'dialog'} aria-modal="true" aria-labelledby="message-text">
        <p class="message-text" id="message-text">${current.text}</p>
        <div class="message-actions">
          ${
            current.choices
              ? html`<button type="button" class="btn" data-answer="cancel" @click=${() => answer(-1)}>Abbrechen</button>
                  ${current.choices.map(
                    (label, i) =>
                      html`<button type="button" class=${i === 0 ? 'btn btn-primary' : 'btn'} data-answer=${i === 0 ? 'ok' : `choice-${i}`} @click=${() => answer(i)}>${label}</button>`,
                  )}`
              : null
          }
          ${current.choices ? null : current.confirm ? html`<button type="button" class="btn" data-answer="cancel" @click=${() => answer(false)}>Abbrechen</button>` : null}
          ${current.choices ? null : html`<button type="button" class="btn btn-primary" data-answer="ok" @click=${() => answer(true)}>OK</button>`}
        </div>
      </div>
    </div>`,
    layer(),
  );
  // Every question asks before something is deleted or replaced: an Enter pressed on the way keeps it.
  const first =
    current.focusChoice !== undefined
      ? `.message-actions button:nth-child(${current.focusChoice + 2})`
      : current.confirm
        ? '[data-answer="cancel"]'
        : '[data-answer="ok"]';
  layer().querySelector<HTMLButtonElement>(first)?.focus();
}

function ask(text: string, confirm: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    queue.push({ text, confirm, resolve: (answer) => resolve(answer === true) });
    if (queue.length === 1) draw();
  });
}

/**
 * Asks which of the choices is meant; resolves its position, or -1 for "Abbrechen" and Escape.
 * The focus starts on "Abbrechen" unless a choice keeps everything and is named to take it.
 */
export function showChoice(text: string, choices: readonly string[], focusChoice?: number): Promise<number> {
  return new Promise((resolve) => {
    queue.push({ text, confirm: true, choices, focusChoice, resolve: (answer) => resolve(typeof answer === 'number' ? answer : -1) });
    if (queue.length === 1) draw();
  });
}

/** Shows a message with "OK" that the program can also take away, once its cause is gone. */
export function showNotice(text: string): { closed: Promise<void>; close(): void } {
  let entry!: Pending;
  const closed = new Promise<void>((resolve) => {
    entry = { text, confirm: false, resolve: () => resolve() };
    queue.push(entry);
    if (queue.length === 1) draw();
  });
  return {
    closed,
    close() {
      const at = queue.indexOf(entry);
      if (at < 0) return;
      queue.splice(at, 1);
      entry.resolve(false);
      if (at === 0) draw();
    },
  };
}

/** Shows a message with "OK"; resolves when it is closed. */
export async function showAlert(text: string): Promise<void> {
  await ask(text, false);
}

/** Asks a question with "OK" and "Abbrechen"; resolves true for OK. */
export function showConfirm(text: string): Promise<boolean> {
  return ask(text, true);
}
