/*
 * Connects the page's Spotify requests to the host: it builds one session, one API client and the
 * playback, library and cover helpers on top of them, then registers a named handler for each
 * request. A call passes the argument checks listed at its registration, goes into a helper, in
 * many cases through `uniform`, and from there to the shared client. The session is loaded before
 * any handler is registered, so even the first status request sees the loaded state. Facilities
 * given in `ctx.spotify` and `ctx.programs` take precedence over the system's own.
 */
import os from 'node:os';
import type { HostContext } from '../context.js';
import { systemFacilities } from '../icons/system.js';
import { v } from '../ipc/validate.js';
import { systemProtectedStorage } from '../platform/protected.js';
import { SpotifyClient, uniform } from '../spotify/client.js';
import { CoverFinder } from '../spotify/cover.js';
import { Library } from '../spotify/library.js';
import { getSmcTrack, sendMediaKey } from '../spotify/media-session.js';
import { Playback } from '../spotify/playback.js';
import { profileFromMe, SpotifySession } from '../spotify/session.js';
import { closeSignIn, redirectUri, SPOTIFY_REDIRECT_PORT, signIn } from '../spotify/sign-in.js';

/**
 * The default wait for `Playback`; `ctx.spotify.sleep` replaces it, so a caller can run the
 * playback steps without real timers.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerSpotifyOps(ctx: HostContext): void {
  const { registry, services } = ctx;
  const options = ctx.spotify ?? {};
  // One value serves both the redirect address reported to the page and the sign-in itself. Were
  // they to differ, the address the user registers for the client id would not be the one the
  // sign-in uses.
  const port = options.redirectPort ?? SPOTIFY_REDIRECT_PORT;
  const session = new SpotifySession({
    dataDir: ctx.dataDir,
    storage: options.storage ?? systemProtectedStorage,
    accounts: services.spotifyAccounts,
  });
  session.load();
  // Playback, library, covers and sign-in all receive this client and thereby the same session.
  // With a second session, a sign-out or a new client id set on one would go unnoticed by the
  // other.
  const client = new SpotifyClient(session, services.spotifyApi);
  const programs = ctx.programs ?? systemFacilities();
  const playback = new Playback({
    client,
    dataDir: ctx.dataDir,
    hostName: options.hostName ?? (() => os.hostname()),
    programs,
    // The opener is looked up on `ctx` at the moment of the call, so the function keeps its `this`
    // and an opener exchanged later takes effect.
    open: (target) => ctx.opener(target),
    webPlayer: services.spotifyWebPlayer,
    sleep: options.sleep ?? sleep,
  });
  const library = new Library(client);
  const covers = new CoverFinder({ client, deezerSearch: services.deezerSearch, itunesSearch: services.itunesSearch });
  ctx.onShutdown.push(closeSignIn);

  // Session and sign-in: the page learns whether it is connected, never a token.
  registry.register('spotifyAuthStatus', [], () => ({
    connected: session.isConnected(),
    clientId: session.clientId,
    profile: session.profile,
    redirectUri: redirectUri(port),
  }));
  // The answer carries what `setClientId` returns rather than the raw argument, so the page goes
  // on with the session's form of the id.
  registry.register('spotifySetClientId', [v.text], (clientId) => ({
    ok: true,
    clientId: session.setClientId(clientId),
    redirectUri: redirectUri(port),
  }));
  registry.register('spotifyLogin', [v.optional(v.text)], (clientId) =>
    signIn(clientId ?? '', { client, port, open: (address) => ctx.opener(address), timeoutMs: options.signInTimeoutMs }),
  );
  registry.register('spotifyLogout', [], () => {
    session.clearSession();
    return { ok: true };
  });
  // Asks the API again instead of answering from the session. An empty answer gives null and
  // leaves the stored profile as it was; otherwise the profile must be set before `save`, or the
  // old one would be saved.
  registry.register('spotifyProfile', [], () =>
    uniform(async () => {
      const me = await client.get('/me');
      if (!me) return null;
      session.profile = profileFromMe(me);
      session.save();
      return session.profile;
    }),
  );

  // Playback, always on this computer's device.
  registry.register('spotifyPlaybackState', [], () => uniform(() => playback.state()));
  // A null body becomes undefined, so `play` sees only one form of "nothing given".
  registry.register('spotifyPlay', [v.optional(v.record)], (body) => uniform(() => playback.play(body ?? undefined)));
  registry.register('spotifyPause', [], () => uniform(() => playback.pause()));
  registry.register('spotifyNext', [], () => uniform(() => playback.next()));
  registry.register('spotifyPrevious', [], () => uniform(() => playback.previous()));
  registry.register('spotifySeek', [v.number], (ms) => uniform(() => playback.seek(ms)));
  registry.register('spotifyVolume', [v.number], (percent) => uniform(() => playback.volume(percent)));
  registry.register('spotifyShuffle', [v.bool, v.optional(v.text)], (state, deviceId) => uniform(() => playback.shuffle(state, deviceId)));
  registry.register('spotifyRepeat', [v.oneOf('off', 'context', 'track'), v.optional(v.text)], (state, deviceId) =>
    uniform(() => playback.repeat(state, deviceId)),
  );
  registry.register('spotifyTogglePlayback', [], () => uniform(() => playback.toggle()));
  registry.register('spotifyQueue', [v.text, v.optional(v.text)], (uri, deviceId) => uniform(() => playback.queue(uri, deviceId)));
  // This and `spotifyOpenApp` hand on the answer of `playback` directly, without `uniform`.
  registry.register('spotifyOpenUri', [v.text], (uri) => playback.openUri(uri));
  registry.register('spotifyOpenApp', [], () => playback.openApp());

  // Library and catalogue.
  registry.register('spotifyPlaylists', [], () => uniform(() => library.playlists()));
  registry.register('spotifyPlaylistTracks', [v.text], (id) => uniform(() => library.playlistTracks(id)));
  registry.register('spotifyLikedSongs', [], () => uniform(() => library.likedSongs()));
  registry.register('spotifyArtist', [v.text], (id) => uniform(() => library.artist(id)));
  registry.register('spotifyArtistAlbums', [v.text], (id) =>
    uniform(async () => {
      // Albums and failure come back side by side. If 40 albums arrived before a request failed,
      // the page gets the 40 and the failure is dropped. Only an empty list with a failure is
      // thrown, so that it is not mistaken for an artist without albums, which answers an empty
      // list.
      const { albums, failure } = await library.artistAlbumsAll(id);
      if (albums.length === 0 && failure) throw failure;
      return albums;
    }),
  );
  registry.register('spotifyArtistPage', [v.text, v.optional(v.text)], (id, name) => uniform(() => library.artistPage(id, name ?? '')));
  registry.register('spotifyAlbumTracks', [v.text], (id) => uniform(() => library.albumTracks(id)));
  registry.register('spotifyContextInfo', [v.text], (uri) => uniform(() => library.contextInfo(uri)));
  registry.register('spotifyRecentlyPlayed', [], () => uniform(() => library.recentlyPlayed()));
  registry.register('spotifyRecentContexts', [], () => uniform(() => library.recentContexts()));
  registry.register('spotifyTopArtists', [], () => uniform(() => library.topArtists()));
  registry.register('spotifyTopTracks', [], () => uniform(() => library.topTracks()));
  registry.register('spotifyFollowedArtists', [], () => uniform(() => library.followedArtists()));
  registry.register('spotifySavedShows', [], () => uniform(() => library.savedShows()));
  registry.register('spotifyShowEpisodes', [v.text], (id) => uniform(() => library.showEpisodes(id)));
  registry.register('spotifySavedEpisodes', [], () => uniform(() => library.savedEpisodes()));
  registry.register('spotifySearch', [v.text], (query) => uniform(() => library.search(query)));

  // What the desktop app is playing when the Web API gives no playback.
  const smc = options.readMediaSession ?? (() => getSmcTrack());
  registry.register('spotifySmcTrack', [], () => smc());
  // Without one, a page not signed in has nothing to ask and sets no timer.
  registry.register('spotifyHasMediaSession', [], () => options.readMediaSession !== undefined || process.platform === 'win32');
  // Asks the Web API first if signed in and the local media session otherwise. A failed request is
  // swallowed here, since the second source can still answer.
  registry.register('spotifyGetTrack', [], async () => {
    if (session.isConnected()) {
      try {
        const answer = await client.get('/me/player/currently-playing');
        const item = answer?.item as Record<string, unknown> | undefined;
        // A player with nothing loaded may answer without an item; such an answer must not end the
        // search, so only a real object returns from here.
        if (item && typeof item === 'object') {
          // Names are joined in order, so entries named "A" and "B" give "A, B". A missing list
          // gives an empty artist, and an entry without a text name counts as an empty one instead
          // of throwing.
          const artists = Array.isArray(item.artists) ? item.artists : [];
          return {
            title: typeof item.name === 'string' ? item.name : '',
            artist: artists.map((a) => (typeof a?.name === 'string' ? a.name : '')).join(', '),
            playing: answer?.is_playing === true,
            app: 'Spotify',
            source: 'api',
          };
        }
      } catch {
        // Falls back to the media session.
      }
    }
    // Reached in three cases: not signed in, the request threw, or the answer held no item.
    return smc();
  });
  registry.register('spotifyMediaKey', [v.text], (key) => (options.sendMediaKey ?? sendMediaKey)(key));
  // Without a title there is nothing to look up, so the answer is empty and the finder is not
  // called.
  registry.register('spotifyCover', [v.text, v.optional(v.text)], (title, artist) =>
    uniform(async () => (title ? covers.lookup(title, artist ?? '') : '')),
  );
}
