// The navigation shell, the tile layout and the settings plug their start steps in here.
import { App } from '../core/app.js';
import { Rail } from './rail.js';
import { Sidebar } from './sidebar.js';
import { UI } from './ui.js';

App.plugIn('initModals', () => UI.initModals());
App.plugIn('initCardFocus', () => UI.initCardFocus());
App.plugIn('rail', () => Rail.init());
App.plugIn('sidebarState', () => Sidebar.restore());
