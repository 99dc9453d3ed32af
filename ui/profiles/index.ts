// Profiles plug their start steps in here.
import { App } from '../core/app.js';
import { Profiles } from './profiles.js';

App.plugIn('injectModals', () => Profiles.injectModals());
App.plugIn('profiles', () => {
  Profiles.render();
  Profiles.lockIfNeeded();
  // The sidebar button opens the dialog; it always shows the list first.
  document.getElementById('sidebar-profile')?.addEventListener('click', () => Profiles.backToList());
});
