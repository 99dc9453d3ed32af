// The music player plugs its start step in here: dialogs, tile, island, settings, then polling.
import { App } from '../core/app.js';
import { ISLAND_SHOWN_EVENT } from '../shell/settings.js';
import { Library } from './browser.js';
import { loadRecent } from './context.js';
import { initIsland } from './island.js';
import { Spotify } from './player.js';
import { initSettingsSection } from './settings-section.js';
import { SpotifySetup } from './setup.js';
import { initTile } from './tile.js';

App.plugIn('spotify', () => {
  loadRecent();
  Library.build();
  SpotifySetup.build();
  initTile();
  initIsland();
  initSettingsSection();
  document.addEventListener(ISLAND_SHOWN_EVENT, () => Spotify.schedulePoll(300));
  Spotify.init();
});
