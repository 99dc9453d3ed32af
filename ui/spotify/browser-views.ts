// Drawing the library dialog: tabs, search row, crumbs, status line and the list.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtTime } from './player-model.js';

/**
 * A click anywhere on the row runs open, except on the play button, which is drawn only when play
 * is given. A duration that is absent or 0 is not shown.
 */
export interface Row {
  kind: 'track' | 'episode' | 'artist' | 'album' | 'playlist' | 'show' | 'liked';
  uri: string;
  name: string;
  sub: string;
  image: string;
  duration?: number;
  open: () => void;
  play?: () => void;
}

/**
 * sub is drawn only in a rail, never in a grid.
 */
export interface Card {
  name: string;
  sub?: string;
  image: string;
  round?: boolean;
  heart?: boolean;
  open: () => void;
}

/**
 * The list is one flat sequence of these, so headings, card groups and rows can follow each other
 * in any order.
 */
export type Item =
  { kind: 'heading'; text: string } | { kind: 'grid'; cards: Card[] } | { kind: 'rail'; cards: Card[] } | { kind: 'row'; row: Row };

/**
 * Used when a cover has no image, so that the img element never gets an empty src.
 */
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The heart gives way to an image: it is drawn only when there is none.
 */
function cover(image: string, round: boolean, heart: boolean): TemplateResult {
  if (heart && !image) return html`<span class="spb-cover spb-heart"><span class="icon" aria-hidden="true">favorite</span></span>`;
  return html`<img class="spb-cover ${round ? 'round' : ''}" src=${image || EMPTY_IMAGE} alt="" loading="lazy" />`;
}

/**
 * fallback replaces a missing row image before cover() sees it, so a liked row shows its heart
 * only when both are empty.
 */
function rowTemplate(row: Row, playingUri: string, fallback: string): TemplateResult {
  // Without the test for a non-empty uri, rows that have none would be marked as playing whenever
  // playingUri is empty too.
  const playing = !!row.uri && row.uri === playingUri;
  // As a constant it keeps its narrowed type inside the click handler below, which a property of
  // row would not.
  const play = row.play;
  // open hangs on the outer element and is reached by bubbling from the inner button. The play
  // button stops its click from bubbling, or it would open the row as well.
  return html`<div class="spb-row ${playing ? 'playing' : ''}" data-kind=${row.kind} data-uri=${row.uri} @click=${row.open}>
    <button type="button" class="item-btn row-open">
      ${cover(row.image || fallback, row.kind === 'artist', row.kind === 'liked')}
      <span class="spb-row-text"><span class="spb-row-name">${row.name}</span><span class="spb-row-sub">${row.sub}</span></span>
      ${playing ? html`<span class="icon spb-eq" aria-hidden="true">equalizer</span>` : nothing}
      ${row.duration ? html`<span class="spb-dur">${fmtTime(row.duration)}</span>` : nothing}
    </button>
    ${
      play
        ? html`<button type="button" class="icon-btn spb-play" title="Abspielen" @click=${(e: Event) => {
            e.stopPropagation();
            play();
          }}><span class="icon" aria-hidden="true">play_arrow</span></button>`
        : nothing
    }
  </div>`;
}

function cardTemplate(card: Card, big: boolean): TemplateResult {
  return html`<button type="button" class="${big ? 'spb-card' : 'spb-tile'} ${card.round ? 'round' : ''}" title=${card.name} @click=${card.open}>
    ${cover(card.image, !!card.round, !!card.heart)}
    <span class="spb-card-name">${card.name}</span>
    ${big && card.sub ? html`<span class="spb-card-sub">${card.sub}</span>` : nothing}
  </button>`;
}

/**
 * fallback reaches rows only; a card without an image gets the heart or the empty image.
 */
export function listTemplate(items: Item[], playingUri: string, fallback: string): TemplateResult {
  return html`${items.map((item) => {
    switch (item.kind) {
      case 'heading':
        return html`<h4 class="spb-heading">${item.text}</h4>`;
      case 'grid':
        return html`<div class="spb-grid">${item.cards.map((c) => cardTemplate(c, false))}</div>`;
      case 'rail':
        return html`<div class="spb-rail">${item.cards.map((c) => cardTemplate(c, true))}</div>`;
      default:
        return rowTemplate(item.row, playingUri, fallback);
    }
  })}`;
}
