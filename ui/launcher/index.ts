// The launcher plugs its start step in here: lists, dialogs, then the tile.
import { App } from '../core/app.js';
import { onChange } from '../core/events.js';
import { buildAddDialogs } from './add-dialogs.js';
import { buildEditDialog } from './edit-dialog.js';
import { IconGallery } from './gallery.js';
import { Lists } from './lists.js';
import { renderAppTiles } from './tiles.js';

App.plugIn('launcher', () => {
  Lists.load();
  buildEditDialog();
  IconGallery.build();
  buildAddDialogs();
  onChange('launcher', renderAppTiles);
  renderAppTiles();
});
