// Time tracking, statistics and the focus timer plug their start steps in here.
import { App } from '../core/app.js';
import { provideWorkUnits } from '../core/work-units.js';
import { Pomo } from './pomo.js';
import { Stats } from './stats.js';
import { durationMin } from './time-model.js';
import { Time } from './time-state.js';
import { TimeView } from './time-view.js';

App.plugIn('time', () => {
  provideWorkUnits(() =>
    Time.allEntries().map((e) => ({
      date: e.date,
      minutes: durationMin(e),
      texts: [e.thema, e.todo, e.details].filter((t) => typeof t === 'string'),
    })),
  );
  TimeView.init();
  Pomo.bind();
});
App.plugIn('stats', () => Stats.init());
