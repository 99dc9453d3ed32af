// The file browser plugs its start step in here.
import { App } from '../core/app.js';
import { fillViewLater } from '../core/later-fill.js';
import { Titles } from '../shell/titles.js';
import { Files } from './files.js';

// Not shown at start: set up once the first screen is painted, or when its view opens before.
App.plugIn(
  'files',
  () =>
    void fillViewLater('view-dateien', [
      () => {
        Files.init();
        // Its heading is drawn only now, after the start made the others renameable.
        Titles.init();
      },
    ]),
);
