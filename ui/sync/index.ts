// Cloud sync plugs its start steps in here.
import { App } from '../core/app.js';
import { CloudSync } from './sync.js';

App.plugIn('syncDisplay', () => CloudSync.updateUI());
App.plugIn('syncTimers', () => CloudSync.startTimers());
