// The tile's "Aktuell" button: the playing list in the library dialog.
import { api } from '../core/host.js';
import { Library } from './browser.js';
import { setCurrentContext } from './context.js';
import { mergeInfo, pickCurrent } from './context-model.js';
import { SpotifySetup } from './setup.js';
import { state } from './state.js';

export async function openCurrent(): Promise<void> {
  if (!state.connected) {
    SpotifySetup.open();
    return;
  }
  Library.openBare('Lade die laufende Liste …');
  const r = await api.spotifyPlaybackState().catch(() => null);
  // A failed request counts as no state, so the choice falls to the current context or the track's
  // album.
  let ctx = pickCurrent(r?.ok ? r.data : null, state.currentContext, state.player.track);
  if (!ctx) {
    Library.showStatus('Es läuft gerade nichts – starte in Spotify ein Album oder eine Playlist und tippe dann hier erneut.');
    return;
  }
  // Checked before setCurrentContext, so an artist does not become the current list from here.
  if (ctx.type === 'artist') {
    Library.showStatus('Es läuft gerade Radio bzw. ein Interpret – öffne dafür bitte die Alben des Interpreten.');
    return;
  }
  if (!ctx.name || !ctx.image) {
    const info = await api.spotifyContextInfo(ctx.uri).catch(() => null);
    if (info?.ok) ctx = mergeInfo(ctx, info.data);
  }
  // The name also serves as the crumb of the opened view, and an empty crumb would hide its back
  // bar.
  if (!ctx.name) ctx = { ...ctx, name: ctx.type === 'album' ? 'Aktuelles Album' : 'Aktuelle Playlist' };
  setCurrentContext(ctx);
  // Announcing the context can start a reload of the home page. The tickets taken here and by the
  // view opened next make that answer stale.
  Library.showStatus('');
  if (ctx.type === 'album') void Library.openAlbum({ view: 'album', id: ctx.id, name: ctx.name, image: ctx.image, uri: ctx.uri });
  else if (ctx.type === 'show') void Library.openShow({ view: 'show', id: ctx.id, name: ctx.name, uri: ctx.uri });
  else void Library.openPlaylist({ view: 'playlist', id: ctx.id, name: ctx.name, uri: ctx.uri });
}
