// Time tracking, statistics and the focus timer plug their start steps in here.
import { App } from '../core/app.js';
import { Pomo } from './pomo.js';
import { Stats } from './stats.js';
import { TimeView } from './time-view.js';

App.plugIn('time', () => {
  TimeView.init();
  Pomo.bind();
});
App.plugIn('stats', () => Stats.init());
