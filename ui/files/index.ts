// The file browser plugs its start step in here.
import { App } from '../core/app.js';
import { Files } from './files.js';

App.plugIn('files', () => Files.init());
