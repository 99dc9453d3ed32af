// Backups plug their start step in here, and back up after every profile switch.
import { App } from '../core/app.js';
import { onChange } from '../core/events.js';
import { Backups } from './backups.js';

App.plugIn('injectModals', () => Backups.init());
App.plugIn('backup', () => void Backups.autoBackup());
onChange('profileSwitched', () => void Backups.saveNow());
