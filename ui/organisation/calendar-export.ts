// "Als Kalenderdatei exportieren (.ics)": the calendar's items through the host's save dialog.
import { allProjects } from '../core/current-project.js';
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import { showAlert } from '../core/message.js';
import { ICS_FILE_NAME, icsText } from './ics-model.js';
import { Termine } from './termine.js';
import { Todo } from './todo.js';

export async function exportCalendar(): Promise<void> {
  // Titles and deadlines that are not strings become empty text, so icsText gets strings for every
  // project, also for one without a deadline.
  const deadlines = allProjects().map(({ id, record }) => ({
    id,
    title: typeof record.title === 'string' ? record.title : '',
    deadline: typeof record.deadline === 'string' ? record.deadline : '',
  }));
  const text = icsText({ appointments: Termine.items, tasks: Todo.items, deadlines, now: new Date() });
  const answer = await api.saveIcsFile({ name: ICS_FILE_NAME, text });
  // Two outcomes end here silently: the file was saved, or the answer is not ok but carries no
  // error. A message appears only when there is an error to name.
  if (answer.ok || !('error' in answer)) return;
  logError('Kalenderexport:', answer.error);
  await showAlert(`Der Kalender konnte nicht exportiert werden (${answer.error}).`);
}
