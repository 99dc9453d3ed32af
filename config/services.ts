import { RELEASE_PUBLIC_KEY } from './release-key.js';

// Addresses of outside services, fixed at build time. Tests pass their own
// (loopback) addresses to startHost instead, and their own release key.
export interface Services {
  /** Latest-release endpoint of the code host that publishes the program; null turns the check off. */
  releaseFeed: string | null;
  /** Public key (Ed25519, PEM) that every installer's signature must verify against. */
  releaseKey: string;
  /** Web page of the releases, shown to the user. */
  releasePage: string;
  spotifyAccounts: string;
  spotifyApi: string;
  /** Start address of the web player, opened when the desktop app cannot be. */
  spotifyWebPlayer: string;
  deezerSearch: string;
  itunesSearch: string;
  faviconService: string;
}

export const defaultServices: Services = {
  releaseFeed: 'https://api.github.com/repos/tarnwick-works/plenvo.desk/releases/latest',
  releaseKey: RELEASE_PUBLIC_KEY,
  releasePage: 'https://github.com/tarnwick-works/plenvo.desk/releases',
  spotifyAccounts: 'https://accounts.spotify.com',
  spotifyApi: 'https://api.spotify.com/v1',
  spotifyWebPlayer: 'https://open.spotify.com/',
  deezerSearch: 'https://api.deezer.com/search',
  itunesSearch: 'https://itunes.apple.com/search',
  faviconService: 'https://www.google.com/s2/favicons',
};
