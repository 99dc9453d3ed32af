// Backups plug their start step in here, and back up after every profile switch.
import { App } from '../core/app.js';
import { onChange } from '../core/events.js';
import { Profiles } from '../core/profiles.js';
import { Backups } from './backups.js';

App.plugIn('injectModals', () => Backups.init());
// After the first screen: writing the whole store holds the host for a while. A first start's profile copies come first, so the backup holds them.
App.plugIn('backup', () => void Profiles.afterStart().then(() => Backups.autoBackup()));
onChange('profileSwitched', () => void Backups.saveNow());
