// The notes plug their start step in here.
import { App } from '../core/app.js';
import { Notes } from './notes.js';

App.plugIn('notes', () => Notes.init());
