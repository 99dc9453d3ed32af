// A tile's head (badge and heading) is drawn once, so a name the user gave the
// heading survives every later redraw of the tile's content.
import { html, render } from 'lit-html';
import { tileBody } from '../shell/tiles.js';

/** Draws the head into the tile once and answers the area below it for the content. */
export function tileFrame(tileId: string, badge: string | null, heading: string | null, actions?: () => unknown): HTMLElement {
  const body = tileBody(tileId);
  const existing = body.querySelector<HTMLElement>(':scope > .org-tile > .org-main');
  if (existing) return existing;
  render(
    html`<div class="org-tile">
      ${
        heading
          ? html`<header class="org-head">
            <div class="org-head-titles">${badge ? html`<span class="badge">${badge}</span>` : null}<h2>${heading}</h2></div>
            ${actions ? html`<div class="org-head-actions">${actions()}</div>` : null}
          </header>`
          : null
      }
      <div class="org-main"></div>
    </div>`,
    body,
  );
  return body.querySelector<HTMLElement>(':scope > .org-tile > .org-main') as HTMLElement;
}
