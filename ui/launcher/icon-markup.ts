// The icon area of an entry: the chosen icon over its initials.
import { html, nothing, type TemplateResult } from 'lit-html';
import { faviconService } from '../core/services.js';
import { drawing, isDrawing } from './drawings.js';
import { cachedIcon, chooseIcon, initials } from './icon-model.js';
import type { DesktopApp, LauncherEntry, ListKind } from './launcher-model.js';
import { Lists } from './lists.js';

/** The image of an entry: its own, else for a program its cached icon. */
function entryImage(kind: ListKind, entry: LauncherEntry): string | null {
  if (entry.iconUrl) return entry.iconUrl;
  return kind === 'desk' ? cachedIcon(entry as DesktopApp, Lists.cache) : null;
}

/**
 * The icon area; an image that fails to load is noted and `redraw` shows the
 * initials instead.
 */
function iconMarkup(
  name: string,
  image: string | null,
  iconKey: string | null,
  url: string | null,
  manual: boolean,
  redraw: () => void,
): TemplateResult {
  let choice = chooseIcon({ image, iconKey, url, manual }, isDrawing, faviconService());
  if (choice.kind === 'image' && Lists.failedImages.has(choice.src)) choice = { kind: 'none' };
  // An image from the network shows the initials until it has come: offline, they are what stays.
  const pending = choice.kind === 'image' && /^https?:/i.test(choice.src) && !Lists.loadedImages.has(choice.src);
  const failed = (src: string) => (e: Event) => {
    Lists.failedImages.add(src);
    // Still pending, the image is not shown and the initials are: the next redraw leaves it out.
    if (!(pending && (e.currentTarget as HTMLElement).parentElement?.classList.contains('pending'))) redraw();
  };
  const loaded = (src: string) => (e: Event) => {
    Lists.loadedImages.add(src);
    (e.currentTarget as HTMLElement).parentElement?.classList.remove('pending');
  };
  return html`<div class=${`launcher-icon${choice.kind === 'none' ? ' no-icon' : ''}${pending ? ' pending' : ''}`}>
    <span class="launcher-fallback" aria-hidden="true">${initials(name)}</span>
    ${
      choice.kind === 'image'
        ? html`<img
            src=${choice.src}
            alt=""
            draggable="false"
            decoding=${pending ? 'async' : 'sync'}
            @load=${loaded(choice.src)}
            @error=${failed(choice.src)}
          />`
        : choice.kind === 'drawing'
          ? drawing(choice.key)
          : nothing
    }
  </div>`;
}

export function entryIcon(kind: ListKind, entry: LauncherEntry, redraw: () => void): TemplateResult {
  return iconMarkup(
    entry.name,
    entryImage(kind, entry),
    entry.iconKey,
    'url' in entry ? entry.url : null,
    entry.iconManual === true,
    redraw,
  );
}
