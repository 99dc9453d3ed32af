// Projects, the welcome screen and the project card plug their start steps in here.
import { App } from '../core/app.js';
import { onChange } from '../core/events.js';
import { Profiles } from '../core/profiles.js';
import { HistoryView } from './history-view.js';
import { ProgressCard } from './progress-card.js';
import { ProjectEdit } from './project-edit.js';
import { ProjectScreens } from './project-screens.js';
import { Projects } from './projects.js';
import { WordCount } from './word-count.js';

Projects.attach(ProjectScreens);
App.plugIn('projects', () => {
  ProjectScreens.build();
  Projects.init();
  // Only the active profile's projects are in the page, so only its rename reaches them.
  onChange('profileRenamed', (renamed) => {
    if (renamed.id === Profiles.store.current()?.id) Projects.renameOwner(renamed.from, renamed.to);
  });
});
App.plugIn('renderState', () => ProjectScreens.renderState());
App.plugIn('renderState', () => {
  HistoryView.build();
  HistoryView.render();
  ProjectEdit.build();
  ProjectEdit.changeMain = async () => {
    await ProgressCard.linkDocxFile();
    ProjectEdit.render();
  };
  onChange('project', () => ProjectEdit.render());
  // The words per hour follow the time units of today.
  onChange('timeEntries', () => ProgressCard.renderProfile());
  WordCount.onRead = () => ProgressCard.renderProfile();
  WordCount.init();
  onChange('day', () => {
    ProgressCard.renderProfile();
    HistoryView.render();
  });
});
