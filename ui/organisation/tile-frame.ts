// A tile's head (badge and heading) is drawn once, so a name the user gave the
// heading survives every later redraw of the tile's content.
import { html, render, type TemplateResult } from 'lit-html';
import { tileBody } from '../shell/tiles.js';

export function tileHead(badge: string | null, heading: string, actions: TemplateResult | null = null): TemplateResult {
  return html`<header class="org-head">
    <div class="org-head-titles">${badge ? html`<span class="badge">${badge}</span>` : null}<h2>${heading}</h2></div>
    ${actions ? html`<div class="org-head-actions">${actions}</div>` : null}
  </header>`;
}

/** Draws the head into the tile once and answers the area below it for the content. */
export function tileMain(tileId: string, head: () => TemplateResult): HTMLElement {
  const body = tileBody(tileId);
  const existing = body.querySelector<HTMLElement>(':scope > .org-tile > .org-main');
  if (existing) return existing;
  render(html`<div class="org-tile">${head()}<div class="org-main"></div></div>`, body);
  return body.querySelector<HTMLElement>(':scope > .org-tile > .org-main') as HTMLElement;
}
