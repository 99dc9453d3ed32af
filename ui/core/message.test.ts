// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showAlert, showConfirm } from './message.js';

/**
 * Gives null when the dialog has no such button, which the tests use to tell a message from a
 * question.
 */
const button = (answer: string) => document.querySelector<HTMLButtonElement>(`[data-answer="${answer}"]`);
const text = () => document.querySelector('.message-text')?.textContent;

describe('message and confirmation dialogs', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="message-layer"></div>';
  });

  it('asks with "OK" and "Abbrechen" and answers which was pressed', async () => {
    const yes = showConfirm('Projekt löschen?');
    // The dialog is drawn within the `showConfirm` call itself, so its text can be read before the
    // promise settles.
    expect(text()).toBe('Projekt löschen?');
    expect([button('ok')?.textContent, button('cancel')?.textContent]).toEqual(['OK', 'Abbrechen']);
    button('ok')?.click();
    expect(await yes).toBe(true);

    const no = showConfirm('Noch einmal?');
    button('cancel')?.click();
    expect(await no).toBe(false);
    expect(document.querySelector('.message-box')).toBeNull();
  });

  it('shows messages one after another, never two at once, and Escape cancels', async () => {
    const first = showAlert('Erste Meldung');
    const second = showConfirm('Zweite Frage');
    // The second entry only waits in the queue; pressing OK removes the first, resolves it and
    // draws the next.
    expect(text()).toBe('Erste Meldung');
    expect(button('cancel')).toBeNull();
    button('ok')?.click();
    await first;
    expect(text()).toBe('Zweite Frage');
    // The key handler sits on the backdrop. Escape answers `!confirm`, so a question gives false,
    // while a plain message would count as acknowledged.
    document.querySelector('.message-backdrop')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await second).toBe(false);
  });

  it('shows user text as text, not markup', () => {
    // Nobody answers this message, so it stays at the front of the module's queue, which
    // `beforeEach` does not empty. A test placed after this one would have its own dialog held
    // back behind it.
    void showAlert('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.message-box img')).toBeNull();
    expect(text()).toBe('<img src=x onerror=alert(1)>');
  });
});
