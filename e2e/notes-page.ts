// Reaching the notes tile from end-to-end tests.
import type { Page } from '@playwright/test';
import { expect, flushStore, readStore } from './fixtures.js';

export const notesTile = (page: Page) => page.locator('#tile-notes');
export const editor = (page: Page) => page.locator('#tile-notes .notes-editor');
export const counter = (page: Page) => page.locator('#tile-notes .notes-counter');
export const tool = (page: Page, title: string) => page.locator(`#tile-notes .notes-toolbar [title="${title}"]`);

export interface StoredNote {
  html: string;
  text: string;
  ts?: number;
  date: string;
}

/** The notes as the host's database holds them once every write is committed. */
export async function storedNotes(page: Page, dataDir: string): Promise<StoredNote[] | undefined> {
  await flushStore(page);
  const raw = readStore(dataDir).plenvo_notes;
  return raw === undefined ? undefined : (JSON.parse(raw) as StoredNote[]);
}

/** A note as stored, created the given number of days ago. */
export function seededNote(fields: Partial<StoredNote>, daysAgo = 0): StoredNote {
  const ts = Date.now() - daysAgo * 86_400_000;
  return { html: '', text: '', ts, date: 'gespeichert', ...fields };
}

/** Hands markup and text to the editor as a paste from the clipboard would. */
export async function paste(page: Page, data: { html?: string; text?: string }): Promise<void> {
  await editor(page).focus();
  await page.evaluate(({ html, text }) => {
    const transfer = new DataTransfer();
    if (html !== undefined) transfer.setData('text/html', html);
    transfer.setData('text/plain', text ?? '');
    const target = document.querySelector('#tile-notes .notes-editor') as HTMLElement;
    target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, data);
}

/** Drops markup and text on the editor as a drag from another program or web page would, through the browser's own drop handling. */
export async function drop(page: Page, data: { html?: string; text?: string }): Promise<void> {
  const box = await editor(page).boundingBox();
  if (!box) throw new Error('the editor is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const items = [
    ...(data.html === undefined ? [] : [{ mimeType: 'text/html', data: data.html }]),
    { mimeType: 'text/plain', data: data.text ?? '' },
  ];
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x, y, data: { items, dragOperationsMask: 1 | 2 | 16 } });
    }
  } finally {
    await cdp.detach();
  }
}

/** Markup that keeps to the allowed elements, no attribute but a style, and only the allowed style properties. */
export function expectAllowedMarkup(html: string): void {
  const allowed = 'B STRONG I EM U S STRIKE BR DIV P SPAN H1 H2 H3 UL OL LI BLOCKQUOTE PRE CODE MARK HR TABLE THEAD TBODY TR TD TH'.split(
    ' ',
  );
  const tags = [...html.matchAll(/<([a-zA-Z][\w:-]*)/g)].map((m) => m[1]?.toUpperCase());
  expect(tags.filter((t) => !allowed.includes(t ?? ''))).toEqual([]);
  const attributes = [...html.matchAll(/\s([\w:-]+)=/g)].map((m) => m[1]);
  expect(attributes.filter((a) => a !== 'style')).toEqual([]);
  for (const [, style] of html.matchAll(/style="([^"]*)"/g)) {
    for (const declaration of (style ?? '')
      .replace(/&quot;/g, '"')
      .split(';')
      .filter((d) => d.trim())) {
      expect(declaration.trim()).toMatch(/^(font-family|font-size|font-weight|font-style|text-decoration|text-align)\s*:/i);
    }
  }
}
