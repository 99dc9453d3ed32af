// The navigation shell, the tile layout and the settings plug their start steps in here.
import { App } from '../core/app.js';
import { logError } from '../core/log.js';
import { installCutTooltips } from './cut-tooltips.js';
import { Layout } from './layout.js';
import { installLiveStatus } from './live-status.js';
import { Rail } from './rail.js';
import { Settings } from './settings.js';
import { Sidebar } from './sidebar.js';
import { Titles } from './titles.js';
import { UI } from './ui.js';

App.plugIn('initModals', () => {
  UI.initModals();
  installLiveStatus();
});
App.plugIn('initCardFocus', () => {
  UI.initCardFocus();
  installCutTooltips();
});
App.plugIn('rail', () => Rail.init());
App.plugIn('sidebarState', () => Sidebar.restore());
App.plugIn('titles', () => Titles.init());
App.plugIn('settings', () => Settings.init());
App.plugIn('layout', () => {
  // Cards whose content modules start after the titles step get their renameable heading here.
  try {
    Titles.init();
  } catch (err) {
    logError('Startfehler (titles):', err);
  }
  Layout.init();
});
App.plugIn('windowModeDisplay', () => void Layout.initWindowMode());
