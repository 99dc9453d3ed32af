// Projects, the welcome screen and the project card plug their start steps in here.
import { App } from '../core/app.js';
import { ProjectScreens } from './project-screens.js';
import { Projects } from './projects.js';

Projects.attach(ProjectScreens);
App.plugIn('projects', () => {
  ProjectScreens.build();
  Projects.init();
});
App.plugIn('renderState', () => ProjectScreens.renderState());

export { openWizard } from './project-screens.js';
