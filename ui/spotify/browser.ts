// The library dialog "SPOTIFY BIBLIOTHEK": home page, search, playlists,
// podcasts and the views opened from them, as a stack with a back button.
import { html, render } from 'lit-html';
import type { UniformResult } from '../../common/api.js';
import { onChange } from '../core/events.js';
import { api } from '../core/host.js';
import { store } from '../core/local-store.js';
import { parseStored } from '../core/records.js';
import { createDialog, UI } from '../shell/ui.js';
import {
  albumSubtitle,
  back,
  errorText,
  FOR_YOU_PLAYLISTS,
  listOf,
  mouseBackCloses,
  playlistSubtitle,
  push,
  readSearches,
  recentTiles,
  rememberSearch,
  SEARCHES_KEY,
  showSubtitle,
  type Tab,
  tracksFrom,
  type ViewEntry,
} from './browser-model.js';
import { type Card, type Item, listTemplate, type Row } from './browser-views.js';
import { setCurrentContext } from './context.js';
import type { ContextRecord } from './context-model.js';
import { Spotify } from './player.js';
import { state } from './state.js';

/**
 * Names the dialog for createDialog and the UI calls, and render looks the element up in the page
 * by the same text, so both must agree.
 */
export const LIBRARY_DIALOG = 'modal-spotify';

type Rec = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and Infinity become 0 as well, so a duration handed to a row is a finite number.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The order here is the order of the buttons on screen. A new key also needs a branch in showTab,
 * whose last else loads the podcasts.
 */
const TABS: { key: Tab; icon: string; label: string }[] = [
  { key: 'home', icon: 'home', label: 'Startseite' },
  { key: 'search', icon: 'search', label: 'Suche' },
  { key: 'playlists', icon: 'queue_music', label: 'Playlists' },
  { key: 'podcasts', icon: 'podcasts', label: 'Podcasts' },
];

/**
 * The whole state of the dialog, which render turns into markup. An empty crumb hides the back
 * bar, an empty contextUri hides "Alle abspielen", and nav holds the opened views that back()
 * walks through. Change it first and call render afterwards, since nothing watches the object.
 */
const view = {
  tab: 'home' as Tab,
  nav: [] as ViewEntry[],
  contextUri: '',
  crumb: '',
  fallbackImage: '',
  status: '',
  items: [] as Item[],
  searchShown: false,
  query: '',
  history: [] as string[],
  drawnPlayingUri: '',
};

/**
 * Turns a rejected request into a result with ok false and status 0. Loaders can then test r.ok
 * alone, and one failed request in a Promise.all does not discard the answers of the others.
 */
async function ask(request: Promise<UniformResult>): Promise<UniformResult> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this try block.
    return await request;
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : '', status: 0 };
  }
}

/** Each view load takes a ticket; an answer for a view the user has left is dropped. */
let ticket = 0;

/**
 * First half of a view load: it takes a new ticket, empties the list and draws the loading text at
 * once. The caller keeps the returned ticket across its await and hands it to finish.
 */
function begin(crumb: string, contextUri: string, loading: string, fallbackImage = ''): number {
  ticket += 1;
  view.crumb = crumb;
  view.contextUri = contextUri;
  view.fallbackImage = fallbackImage;
  view.status = loading;
  view.items = [];
  Library.render();
  return ticket;
}

/**
 * Second half of a view load. If Playlists took ticket 4 and the user then chose Podcasts with
 * ticket 5, the late playlist answer arrives with 4 and changes nothing.
 */
function finish(mine: number, items: Item[], status = ''): void {
  if (mine !== ticket) return;
  view.items = items;
  view.status = status;
  Library.render();
}

const heading = (text: string): Item => ({ kind: 'heading', text });
const row = (r: Row): Item => ({ kind: 'row', row: r });

/**
 * Builds the record used for opening, playing and remembering a list. Without a URI it is put
 * together from type and ID, so an album with ID x1 becomes spotify:album:x1.
 */
function contextOf(type: string, raw: Rec): ContextRecord {
  const id = str(raw.id);
  return { type, id, uri: str(raw.uri) || `spotify:${type}:${id}`, name: str(raw.name), image: str(raw.image) };
}

/**
 * Makes one row per track. The URIs of the whole list are gathered once and shared by the click
 * handlers, so starting a track can pass on a list and not just that one title.
 */
function trackRows(tracks: Rec[], fallbackImage = ''): Item[] {
  const uris = tracks.map((t) => str(t.uri));
  return tracks.map((t) =>
    row({
      kind: 'track',
      uri: str(t.uri),
      name: str(t.name),
      sub: str(t.artists),
      image: str(t.image) || fallbackImage,
      duration: num(t.duration),
      // tracksFrom may give null; as undefined it makes playTrack fall back to the single URI.
      open: () => Library.playTrack(str(t.uri), tracksFrom(uris, str(t.uri)) ?? undefined),
    }),
  );
}

function episodeRow(e: Rec): Item {
  // The list holds just this episode, so the episodes below it are not sent along. Opening the row
  // and its play action do the same thing.
  const play = () => Library.playTrack(str(e.uri), [str(e.uri)]);
  return row({
    kind: 'episode',
    uri: str(e.uri),
    name: str(e.name),
    sub: str(e.sub) || 'Podcast',
    image: str(e.image),
    duration: num(e.duration),
    open: play,
    play,
  });
}

/** A row of a list the user can open or play whole: an artist, album, playlist or show. */
function contextRow(type: 'artist' | 'album' | 'playlist' | 'show', raw: Rec, sub: string): Item {
  // Gives a row two actions that share one record: open shows the content in the dialog, play
  // starts the list. Passing ctx to playContext lets the name and image be remembered without
  // another lookup.
  const ctx = contextOf(type, raw);
  return row({
    kind: type,
    uri: ctx.uri,
    name: ctx.name,
    sub,
    image: ctx.image,
    open: () => openContext(ctx),
    play: () => Library.playContext(ctx.uri, ctx),
  });
}

const artistRow = (a: Rec): Item => contextRow('artist', a, 'Interpret');
const albumRow = (a: Rec): Item => contextRow('album', a, albumSubtitle(a));
const playlistRow = (p: Rec): Item => contextRow('playlist', p, playlistSubtitle(p));
const showRow = (s: Rec): Item => contextRow('show', s, showSubtitle(s));

/**
 * The liked songs have no context URI here, so this row gets an open action but no play action.
 */
const likedRow = (): Item =>
  row({
    kind: 'liked',
    uri: '',
    name: 'Lieblingssongs',
    sub: 'Alle Titel, die du geliked hast',
    image: '',
    open: () => Library.loadLiked(),
  });

/** Opens a remembered or recent list by its kind. */
function openContext(c: ContextRecord): void {
  // Albums carry their image along because openAlbum uses it for tracks that have none. A type
  // that is not album, artist or show ends up in the playlist branch.
  if (c.type === 'album') Library.openAlbum({ view: 'album', id: c.id, name: c.name, image: c.image, uri: c.uri });
  else if (c.type === 'artist') Library.openArtist(c.id, c.name);
  else if (c.type === 'show') Library.openShow({ view: 'show', id: c.id, name: c.name, uri: c.uri });
  else Library.openPlaylist({ view: 'playlist', id: c.id, name: c.name, uri: c.uri });
}

/**
 * The methods reach each other through `this`, so call them on Library and wrap them in an arrow
 * function when passing them as handlers. The helpers above mention Library before it is declared,
 * which works because they run only once the module has been evaluated.
 */
export const Library = {
  build(): void {
    // The dialog has to exist before the render at the end of build, which returns without drawing
    // when it finds no content box.
    createDialog(LIBRARY_DIALOG, { width: 780 });
    const stored = store.get(SEARCHES_KEY);
    try {
      // null means that nothing was stored yet. Stored text that cannot be parsed also leads to an
      // empty history, so it does not stop the dialog from being built.
      view.history = stored === null ? [] : readSearches(parseStored(stored));
    } catch {
      view.history = [];
    }
    // Redraws only when the playing URI differs from the one last drawn, so other player events
    // cost nothing here. A closed dialog is skipped, as opening it draws afresh.
    onChange('spotifyPlayer', () => {
      if (state.player.playingUri !== view.drawnPlayingUri && this.isOpen()) this.render();
    });
    // setCurrentContext announces this after updating the recent lists, from which the home tiles
    // are made.
    onChange('spotifyContext', () => this.refreshHomeIfOpen());
    document.addEventListener('mouseup', (e) => {
      // Button 3 is the back button of a mouse. While the dialog is closed the event is left alone
      // and the browser handles it as usual.
      if (e.button !== 3 || !this.isOpen()) return;
      e.preventDefault();
      this.backOrClose();
    });
    this.render();
  },

  isOpen: () => UI.isOpen(LIBRARY_DIALOG),

  /** From "Bibliothek", the cover or the title area: the home tab with an empty stack. */
  open(): void {
    UI.open(LIBRARY_DIALOG);
    this.showTab('home');
  },

  /** Opens the dialog with the home tab marked, for the playing list. */
  openBare(loading: string): void {
    // The ticket from begin is not kept here, because the caller ends the loading text itself,
    // through showStatus or by opening a view.
    UI.open(LIBRARY_DIALOG);
    view.tab = 'home';
    view.searchShown = false;
    begin('', '', loading);
  },

  showStatus(text: string): void {
    // Taking a ticket keeps a load that is still running from replacing this text. The items stay
    // as they are.
    ticket += 1;
    view.status = text;
    this.render();
  },

  showTab(tab: Tab): void {
    // The stack is emptied before the tab draws, because render shows the search chips only while
    // it is empty.
    view.nav = [];
    view.tab = tab;
    view.searchShown = tab === 'search';
    if (tab === 'home') void this.loadHome();
    else if (tab === 'search') this.openSearchView();
    else if (tab === 'playlists') void this.loadPlaylists();
    else void this.loadPodcasts();
  },

  /** Only the home page itself is reloaded, not a view opened from it. */
  refreshHomeIfOpen(): void {
    // The crumb is checked too because a view opened from home sets it. If two reloads overlap,
    // the later one holds the newer ticket and wins.
    if (this.isOpen() && view.tab === 'home' && view.nav.length === 0 && !view.crumb) void this.loadHome();
  },

  async loadHome(): Promise<void> {
    const t = begin('', '', 'Startseite wird geladen …');
    // The three requests run side by side, and ask keeps each failure to its own section.
    const [recent, playlists, artists] = await Promise.all([
      ask(api.spotifyRecentContexts()),
      ask(api.spotifyPlaylists()),
      ask(api.spotifyTopArtists()),
    ]);
    const items: Item[] = [];
    const tiles = recentTiles(state.recent, listOf(recent));
    if (tiles.length) {
      items.push(heading('Zuletzt gehört'), {
        kind: 'grid',
        cards: tiles.map((c): Card => ({ name: c.name || c.uri, image: c.image, round: c.type === 'artist', open: () => openContext(c) })),
      });
    }
    // The card for the liked songs appears only together with at least one playlist. It comes on
    // top of the FOR_YOU_PLAYLISTS limit, so the rail can hold one card more than that.
    const lists = listOf(playlists);
    if (lists.length) {
      const cards: Card[] = [{ name: 'Lieblingssongs', sub: 'Alle gelikten Titel', image: '', heart: true, open: () => this.loadLiked() }];
      for (const p of lists.slice(0, FOR_YOU_PLAYLISTS)) {
        const ctx = contextOf('playlist', p);
        // A count of 0 is still shown, as "Playlist · 0 Titel"; only a missing or non-numeric
        // count is left out.
        const sub = typeof p.count === 'number' ? `Playlist · ${p.count} Titel` : 'Playlist';
        cards.push({
          name: ctx.name,
          sub,
          image: ctx.image,
          open: () => openContext(ctx),
        });
      }
      items.push(heading('Für dich'), { kind: 'rail', cards });
    }
    const top = listOf(artists);
    if (top.length) {
      items.push(heading('Deine Top-Interpreten'), {
        kind: 'rail',
        cards: top.map(
          (a): Card => ({ name: str(a.name), image: str(a.image), round: true, open: () => this.openArtist(str(a.id), str(a.name)) }),
        ),
      });
    }
    // One filled section is enough to show the page without any error. Only when all of them are
    // empty does the first failed request, in the order of the array, supply the text; with no
    // failure the hint about missing data appears.
    if (items.length) return finish(t, items);
    const failed = [recent, playlists, artists].find((r) => !r.ok);
    finish(
      t,
      [],
      failed ? errorText(failed) : 'Noch keine Daten vorhanden – höre ein paar Titel in Spotify, dann füllt sich die Startseite.',
    );
  },

  async loadPlaylists(): Promise<void> {
    const t = begin('', '', 'Playlists werden geladen …');
    const r = await ask(api.spotifyPlaylists());
    // The liked songs do not depend on this request, so their row stays usable above the list even
    // when the error text is shown.
    finish(t, [likedRow(), ...listOf(r).map(playlistRow)], r.ok ? '' : errorText(r));
  },

  async loadPodcasts(): Promise<void> {
    const t = begin('', '', 'Podcasts werden geladen …');
    const [shows, episodes] = await Promise.all([ask(api.spotifySavedShows()), ask(api.spotifySavedEpisodes())]);
    const items: Item[] = [];
    const s = listOf(shows);
    const e = listOf(episodes);
    if (s.length) items.push(heading('Deine Podcasts'), ...s.map(showRow));
    if (e.length) items.push(heading('Gespeicherte Folgen'), ...e.map(episodeRow));
    if (items.length) return finish(t, items);
    const failed = [shows, episodes].find((r) => !r.ok);
    finish(t, [], failed ? errorText(failed) : 'Keine Podcasts gefunden – folge einer Sendung in Spotify, dann erscheint sie hier.');
  },

  async loadLiked(noPush = false): Promise<void> {
    // Replaces the stack instead of adding to it, so the liked songs are the first level above the
    // tab. back() passes noPush because it has already set the stack.
    if (!noPush) view.nav = [{ view: 'liked' }];
    const t = begin('Lieblingssongs', '', 'Lieblingssongs werden geladen …');
    const r = await ask(api.spotifyLikedSongs());
    if (!r.ok) return finish(t, [], errorText(r));
    const tracks = listOf(r);
    finish(
      t,
      tracks.length ? [heading('Lieblingssongs'), ...trackRows(tracks)] : [],
      tracks.length ? '' : 'Keine Lieblingssongs gefunden.',
    );
  },

  // The entry goes on the stack before loading, so back works while the tracks are still on their
  // way. With noPush the stack stays as back() left it. The context URI set here is what "Alle
  // abspielen" plays.
  async openPlaylist(entry: Extract<ViewEntry, { view: 'playlist' }>, noPush = false): Promise<void> {
    if (!noPush) view.nav = push(view.nav, entry);
    const t = begin(entry.name, entry.uri || `spotify:playlist:${entry.id}`, 'Titel werden geladen …');
    const r = await ask(api.spotifyPlaylistTracks(entry.id));
    if (!r.ok) return finish(t, [], errorText(r));
    const tracks = listOf(r);
    finish(
      t,
      tracks.length ? [heading('Titel'), ...trackRows(tracks)] : [],
      tracks.length ? '' : 'Diese Playlist enthält keine abspielbaren Titel.',
    );
  },

  async openAlbum(entry: Extract<ViewEntry, { view: 'album' }>, noPush = false): Promise<void> {
    if (!noPush) view.nav = push(view.nav, entry);
    // The cover is passed on twice: here for the list template, and below to trackRows for tracks
    // without an image.
    const t = begin(entry.name, entry.uri || `spotify:album:${entry.id}`, 'Titel werden geladen …', entry.image);
    const r = await ask(api.spotifyAlbumTracks(entry.id));
    if (!r.ok) return finish(t, [], errorText(r));
    const tracks = listOf(r);
    finish(t, tracks.length ? [heading('Titel'), ...trackRows(tracks, entry.image)] : [], tracks.length ? '' : 'Keine Titel gefunden.');
  },

  // The stack entry keeps only ID and name, which is enough to ask for the page again; the URI is
  // rebuilt from the ID.
  async openArtist(id: string, name: string, noPush = false): Promise<void> {
    if (!noPush) view.nav = push(view.nav, { view: 'artist', id, name });
    const t = begin(name, `spotify:artist:${id}`, 'Diskografie wird geladen …');
    const r = await ask(api.spotifyArtistPage(id, name));
    if (!r.ok) return finish(t, [], errorText(r));
    const page = (r.data ?? {}) as Rec;
    const items: Item[] = [];
    if (page.thisIs && typeof page.thisIs === 'object') items.push(heading('Playlist'), playlistRow(page.thisIs as Rec));
    // listOf expects a request result, so this bare part of the page is wrapped as a successful
    // one.
    const top = listOf({ ok: true, data: page.topTracks });
    if (top.length) items.push(heading('Beliebte Titel'), ...trackRows(top));
    const albums = listOf({ ok: true, data: page.albums });
    if (albums.length) items.push(heading(`Alben & Singles (${albums.length})`), ...albums.map(albumRow));
    if (!items.length) return finish(t, [], 'Nichts gefunden.');
    // The page can succeed while its albums failed. The reason is then shown along with the parts
    // that did arrive, but not if albums came through.
    const albumsError = str(page.albumsError);
    finish(t, items, albumsError && !albums.length ? `Alben: ${errorText({ error: albumsError })}` : '');
  },

  async openShow(entry: Extract<ViewEntry, { view: 'show' }>, noPush = false): Promise<void> {
    if (!noPush) view.nav = push(view.nav, entry);
    const t = begin(entry.name, entry.uri || `spotify:show:${entry.id}`, 'Folgen werden geladen …');
    const r = await ask(api.spotifyShowEpisodes(entry.id));
    if (!r.ok) return finish(t, [], errorText(r));
    const episodes = listOf(r);
    finish(
      t,
      episodes.length ? [heading('Folgen'), ...episodes.map(episodeRow)] : [],
      episodes.length ? '' : 'Dieser Podcast hat keine abspielbaren Folgen.',
    );
  },

  openSearchView(): void {
    // Nothing is loaded here, so begin is not used, but the ticket must still move on or a late
    // answer from the previous tab would fill the search page.
    ticket += 1;
    view.tab = 'search';
    view.searchShown = true;
    view.crumb = '';
    view.contextUri = '';
    view.fallbackImage = '';
    // Only the heading is an item; render adds the terms themselves as chips below the list.
    view.items = view.history.length ? [heading('Letzte Suchen')] : [];
    view.status = view.history.length ? '' : 'Suchbegriff eingeben und Enter drücken.';
    this.render();
    // Must follow render, which removes the hidden attribute from the search area: a hidden field
    // cannot take the focus.
    document.getElementById('spotify-search')?.focus();
  },

  clearHistory(): void {
    view.history = [];
    store.set(SEARCHES_KEY, '[]');
    this.openSearchView();
  },

  search(): void {
    // Typed text is not copied to view.query on each key, so it is read from the field. Blank
    // input leads back to the start of the search tab.
    const q = (document.getElementById('spotify-search') as HTMLInputElement | null)?.value.trim() ?? '';
    if (!q) {
      this.showTab('search');
      return;
    }
    this.searchFor(q);
  },

  // Entry point for a search by the user, typed or from a chip. It updates the history and then
  // runs the search; back() calls runSearch directly, so returning to a result does not reorder
  // the history.
  searchFor(q: string): void {
    view.query = q;
    view.tab = 'search';
    view.searchShown = true;
    view.history = rememberSearch(view.history, q);
    store.set(SEARCHES_KEY, JSON.stringify(view.history));
    void this.runSearch(q);
  },

  async runSearch(q: string, noPush = false): Promise<void> {
    // Set again for the path through back(), so that the field shows the term whose results are
    // reopened.
    view.query = q;
    // A new search starts a new stack, dropping the views opened from the previous one.
    if (!noPush) view.nav = [{ view: 'search', q }];
    view.tab = 'search';
    view.searchShown = true;
    const t = begin(`Suche: ${q}`, '', 'Suche läuft …');
    const r = await ask(api.spotifySearch(q));
    if (!r.ok) return finish(t, [], errorText(r));
    const d = (r.data ?? {}) as Rec;
    const part = (key: string) => listOf({ ok: true, data: d[key] });
    const items: Item[] = [];
    // An empty group adds neither rows nor its heading.
    const add = (title: string, rows: Item[]) => rows.length && items.push(heading(title), ...rows);
    add('Interpreten', part('artists').map(artistRow));
    add('Alben', part('albums').map(albumRow));
    add('Titel', trackRows(part('tracks')));
    add('Playlists', part('playlists').map(playlistRow));
    add('Podcasts', part('shows').map(showRow));
    add('Folgen', part('episodes').map(episodeRow));
    finish(t, items, items.length ? '' : 'Nichts gefunden.');
  },

  back(): void {
    const step = back(view.nav);
    // The shortened stack is stored before the view reopens, and `true` stops the view from
    // pushing itself again. With nothing to reopen, the current tab loads its start page.
    view.nav = step.nav;
    const e = step.reopen;
    if (!e) this.showTab(view.tab);
    else if (e.view === 'playlist') void this.openPlaylist(e, true);
    else if (e.view === 'album') void this.openAlbum(e, true);
    else if (e.view === 'artist') void this.openArtist(e.id, e.name, true);
    else if (e.view === 'show') void this.openShow(e, true);
    else if (e.view === 'liked') void this.loadLiked(true);
    else void this.runSearch(e.q, true);
  },

  backOrClose(): void {
    if (mouseBackCloses(view.nav)) UI.close(LIBRARY_DIALOG);
    else this.back();
  },

  // Plays a whole list. A given ctx becomes the current one before playback is requested, and also
  // in free mode, where the URI is opened instead of sending a play request.
  playContext(uri: string, ctx?: ContextRecord): void {
    if (ctx) setCurrentContext(ctx);
    if (state.freeMode) {
      void Spotify.openUri(uri);
      return;
    }
    void Spotify.run(api.spotifyPlay({ context_uri: uri }), 900);
  },

  playCurrent(): void {
    const current = state.currentContext;
    // The current record is reused only if it belongs to the list on screen. Otherwise the URI
    // goes alone, so that the name and image of another list are not recorded for it.
    if (current && current.uri === view.contextUri) this.playContext(current.uri, current);
    else this.playContext(view.contextUri);
  },

  playTrack(uri: string, list?: string[]): void {
    if (state.freeMode) {
      void Spotify.openUri(uri);
      return;
    }
    Spotify.markPlaying(uri);
    // At most the first 100 URIs are sent, so a list of 250 is cut to 100. A missing or empty list
    // becomes the one track.
    const uris = list?.length ? list.slice(0, 100) : [uri];
    void Spotify.run(api.spotifyPlay({ uris }), 900);
  },

  render(): void {
    const box = document.getElementById(LIBRARY_DIALOG)?.querySelector<HTMLElement>('.modal-content');
    if (!box) return;
    // Noted at each draw, as the spotifyPlayer handler compares against it to decide whether a
    // redraw is due.
    view.drawnPlayingUri = state.player.playingUri;
    // Past searches show only at the start of the search tab. A running search or an opened result
    // puts an entry on the stack and so hides them.
    const chips =
      view.searchShown && !view.nav.length && view.history.length
        ? html`<div class="spb-chips">
            ${view.history.map(
              (q) =>
                html`<button type="button" class="spb-chip" title=${`Erneut nach „${q}“ suchen`} @click=${() => this.searchFor(q)}><span class="icon" aria-hidden="true">history</span>${q}</button>`,
            )}
            <button type="button" class="spb-chip spb-chip-clear" id="spotify-clear-history" @click=${() => this.clearHistory()}><span class="icon" aria-hidden="true">delete_sweep</span>Verlauf löschen</button>
          </div>`
        : null;
    // lit-html updates the existing elements and writes a binding only when its value changed. A
    // redraw caused by the player therefore leaves half-typed text in the search field as long as
    // view.query is the same.
    render(
      html`<div class="dlg-head">
          <h2 class="dlg-title spb-title"><span class="icon" aria-hidden="true">library_music</span>SPOTIFY BIBLIOTHEK</h2>
          <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(LIBRARY_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
        </div>
        <nav class="spb-tabs">
          ${TABS.map(
            (
              t,
            ) => html`<button type="button" class="spb-tab ${view.tab === t.key ? 'active' : ''}" data-tab=${t.key} @click=${() => this.showTab(t.key)}>
              <span class="icon" aria-hidden="true">${t.icon}</span>${t.label}</button>`,
          )}
        </nav>
        <div class="spb-search" ?hidden=${!view.searchShown}>
          <input type="text" id="spotify-search" placeholder="Titel, Interpret, Album, Playlist, Podcast suchen …" autocomplete="off" spellcheck="false"
            .value=${view.query} @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && this.search()} />
          <button type="button" class="btn btn-primary" id="spotify-search-btn" title="Suchen" @click=${() => this.search()}><span class="icon" aria-hidden="true">search</span></button>
        </div>
        <div class="spb-crumbs" ?hidden=${!view.crumb}>
          <button type="button" class="icon-btn" id="spotify-back" title="Eine Ebene zurück" @click=${() => this.back()}><span class="icon" aria-hidden="true">arrow_back</span></button>
          <span class="spb-crumb" id="spotify-crumb">${view.crumb}</span>
          <button type="button" class="btn btn-sm btn-primary" id="spotify-play-all" ?hidden=${!view.contextUri} @click=${() => this.playCurrent()}>
            <span class="icon" aria-hidden="true">play_arrow</span>Alle abspielen</button>
        </div>
        <div class="spb-status" id="spotify-status" role="status" ?hidden=${!view.status}>${view.status}</div>
        <div class="spb-list" id="spotify-list">${listTemplate(view.items, state.player.playingUri, view.fallbackImage)}${chips}</div>`,
      box,
    );
  },
};
