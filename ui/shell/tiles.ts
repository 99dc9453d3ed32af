import { html, render, type TemplateResult } from 'lit-html';

/** The element a tile's content module draws into. */
export function tileBody(tileId: string): HTMLElement {
  const body = document.querySelector<HTMLElement>(`#tile-${CSS.escape(tileId)} > .tile-body`);
  if (!body) throw new Error(`Kachel ${tileId} fehlt`);
  return body;
}

export function tileElement(tileId: string): HTMLElement | null {
  return document.getElementById(`tile-${tileId}`);
}

export function tileHead(badge: string | null, heading: string, actions: TemplateResult | null = null): TemplateResult {
  return html`<header class="org-head">
    <div class="org-head-titles">${badge ? html`<span class="badge">${badge}</span>` : null}<h2>${heading}</h2></div>
    ${actions ? html`<div class="org-head-actions">${actions}</div>` : null}
  </header>`;
}

/**
 * Draws the head into the tile once and answers the area below it for the content.
 * The head is drawn once, so a name the user gave the heading survives every later redraw.
 */
export function tileMain(tileId: string, head: () => TemplateResult): HTMLElement {
  const body = tileBody(tileId);
  const existing = body.querySelector<HTMLElement>(':scope > .org-tile > .org-main');
  if (existing) return existing;
  render(html`<div class="org-tile">${head()}<div class="org-main"></div></div>`, body);
  return body.querySelector<HTMLElement>(':scope > .org-tile > .org-main') as HTMLElement;
}
