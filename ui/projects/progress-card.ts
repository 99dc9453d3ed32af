// The project card: the title tile and the remaining-time tile of the dashboard.
import { html, render } from 'lit-html';
import { todayStr } from '../core/dates.js';
import { api } from '../core/host.js';
import { logError } from '../core/log.js';
import type { ProjectRecord } from '../core/project-record.js';
import { workUnits } from '../core/work-units.js';
import { tileBody } from '../shell/tiles.js';
import { type HeadingNames, readTitles, Titles, writeTitles } from '../shell/titles.js';
import { documentErrors, documentLine, documentsOf, signed, todayGain, wordsPerHour } from './count-model.js';
import { HistoryView } from './history-view.js';
import { ProjectEdit } from './project-edit.js';
import { projectHeading, withProjectHeading } from './project-heading.js';
import { cardValues, groupDigits, RING_DASH } from './project-rules.js';
import { Projects } from './projects.js';
import { WordCount } from './word-count.js';
import { WritingHistory } from './writing-history.js';

/**
 * A title that is not text counts as empty, so the heading and the comparison during a rename work
 * on a string in every case.
 */
const titleOf = (project: ProjectRecord): string => (typeof project.title === 'string' ? project.title : '');

/** The heading's names for one project: its own custom heading, its title as the built-in text. */
function headingNames(listKey: string): HeadingNames | null {
  // The record and its key are captured here, so a rename that ends after a switch to another
  // project is still stored under the project it began on. With no record for the key there is
  // nothing to rename, and the result is null.
  const project = Projects.list[listKey];
  if (!project) return null;
  return {
    custom: () => projectHeading(readTitles(), listKey, project.type),
    builtIn: () => titleOf(project),
    // The map is read again at the moment of storing, so headings changed since the rename began
    // are kept. A value equal to the title removes the project's own entry, or leaves it as an
    // empty text when the kind of work has a name that would otherwise show through.
    store: (value) => writeTitles(withProjectHeading(readTitles(), listKey, project.type, value, titleOf(project))),
  };
}

/**
 * The offset is the hidden part of the bar: 251 (RING_DASH, about the circumference 2π · 40) shows
 * an empty ring and 0 a full one. At 25 percent cardValues gives 251 - 62.75 = 188.25.
 */
const ring = (id: string, offset: number, centre: string, tooltip: string | null) => html`
  <div class="pc-ring" id=${id} title=${tooltip ?? ''}>
    <svg viewBox="0 0 90 90" aria-hidden="true">
      <circle class="pc-ring-track" cx="45" cy="45" r="40"></circle>
      <circle class="pc-ring-bar" cx="45" cy="45" r="40" stroke-dasharray=${RING_DASH}
        style=${`stroke-dashoffset:${offset}`} data-offset=${offset}></circle>
    </svg>
    <span class="pc-ring-centre">${centre}</span>
  </div>`;

/**
 * The object itself keeps just two flags. Everything drawn is read from the stores at each call of
 * renderProfile, so a change has to be written to the project before the redraw.
 */
export const ProgressCard = {
  editing: false,
  /** While the button's read runs. */
  reading: false,

  /** Draws both tiles from the current project; nothing when none is current. */
  renderProfile(): void {
    const project = Projects.current();
    if (!project) return;
    const values = cardValues(project, Date.now());
    const name = typeof project.name === 'string' && project.name !== '' ? project.name : 'Student/in';
    const key = Projects.currentKey;
    const paths = documentsOf(project);
    const state = key === null ? null : WordCount.state(key);
    const docLine = documentLine(paths, state, values.current);
    const failure = key === null ? undefined : WordCount.failures[key];
    // A failed read of the whole count comes first, followed by the errors of single documents;
    // with neither, the alert box is left out of the tile.
    const problems = [...(failure ? [`Die Wortzahl konnte nicht gelesen werden: ${failure}`] : []), ...documentErrors(paths, state)];
    const days = values.daysLeft;
    const pace = values.dailyPace === null ? '–' : groupDigits(values.dailyPace);
    const today = todayStr();
    // The first total serves as a starting point only if it was taken today. A state left from an
    // earlier day passes null, as its total would mix older words into today's gain.
    const gain = key === null ? null : todayGain(WritingHistory.of(key), today, state?.date === today ? state.firstTotal : null);
    const onlyProject = Projects.keys().length === 1;
    const perHour = wordsPerHour(gain, workUnits(), today, typeof project.title === 'string' ? project.title : '', onlyProject);
    // The filled part of the day's bar, from 0 to 1. A gain of 600 against a pace of 1500 gives
    // 0.4, drawn as 40.0%. A loss or no gain leaves it empty, and a gain above the pace stops at
    // 1. If the pace is null or 0, any positive gain fills the bar, which also avoids a division
    // by zero.
    const share = gain === null || gain <= 0 ? 0 : values.dailyPace ? Math.min(1, gain / values.dailyPace) : 1;

    const titleBody = tileBody('titel');
    render(
      html`<div class="pc-title">
        <span class="badge pc-type"></span>
        <div class="pc-heading-row">
          <h2 class="pc-heading"></h2>
          <input type="text" class="pc-title-input" hidden aria-label="Titel der Arbeit"
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                this.saveInlineTitle();
              } else if (e.key === 'Escape') {
                e.preventDefault();
                this.cancelInlineTitle();
              }
            }}
            @blur=${() => this.saveInlineTitle()} />
          <button type="button" class="icon-btn pc-edit" title="Titel bearbeiten" @click=${() => this.enableInlineTitle()}>
            <span class="icon" aria-hidden="true">edit</span>
          </button>
        </div>
        <p class="pc-greeting">Hallo ${name}, dein Arbeitsplatz ist bereit.</p>
        <div class="pc-divider"></div>
        <div class="pc-doc">
          <span class="icon" aria-hidden="true">description</span>
          <span class="pc-doc-line" title=${paths.join('\n')}>${docLine}</span>
          <button type="button" class="link-btn pc-doc-change" @click=${() => void this.linkDocxFile()}>Ändern</button>
        </div>
        ${problems.length ? html`<div class="pc-doc-error" role="alert">${problems.map((p) => html`<div>${p}</div>`)}</div>` : null}
        <div class="pc-doc-actions">
          ${paths.length ? html`<button type="button" class="link-btn pc-doc-refresh" ?disabled=${this.reading} @click=${() => void this.refreshCount()}>Wortzahl aktualisieren</button>` : null}
          <button type="button" class="link-btn pc-history" @click=${() => HistoryView.open()}>Schreibverlauf</button>
          <button type="button" class="link-btn pc-project-edit" @click=${() => ProjectEdit.open()}>Dokumente &amp; Zählweise</button>
        </div>
        <div class="pc-pace">Tages-Schreibsoll: <strong>${pace} Wörter / Tag nötig</strong></div>
        ${
          gain === null
            ? null
            : html`<div class="pc-today">
              <span class="pc-today-text">Heute: ${signed(gain)} Wörter${perHour === null ? '' : ` · ${groupDigits(perHour)} Wörter / Std.`}</span>
              <span class="pc-today-bar" role="meter" aria-label="Heute geschrieben gegen das Tages-Schreibsoll" aria-valuemin="0" aria-valuemax="100"
                aria-valuenow=${Math.round(share * 100)}><span style=${`width:${(share * 100).toFixed(1)}%`}></span></span>
            </div>`
        }
      </div>`,
      titleBody,
    );
    // Heading and badge are set as plain text outside the template: the renameable-headings rule edits them in place.
    const badge = titleBody.querySelector<HTMLElement>('.pc-type');
    const heading = titleBody.querySelector<HTMLElement>('.pc-heading');
    if (badge) badge.textContent = typeof project.type === 'string' ? project.type : '';
    if (heading) {
      // The project's own heading wins, then a name kept for its kind of work; null lets the title
      // show.
      const custom = key === null ? null : projectHeading(readTitles(), key, project.type);
      // Redraws also come from outside, for instance after a count or a new day. Setting the text
      // during a rename would wipe what the user is typing.
      if (!Titles.isEditing(heading)) heading.textContent = custom ?? titleOf(project);
      // Each rename is stored for the project that is current when it starts.
      Titles.makeEditable(heading, () => (Projects.currentKey === null ? null : headingNames(Projects.currentKey)));
    }

    // Without a valid deadline the days ring shows a dash and stays empty, as cardValues then
    // gives the full offset of 251. Otherwise the ring is full from 120 days on and shrinks with
    // the days: 30 days fill a quarter of it.
    render(
      html`<div class="pc-rest">
        <div class="pc-block">
          <div class="pc-block-label">Restzeit</div>
          ${ring('pc-ring-days', values.countdownOffset, days === null ? '–' : `${days} T.`, 'Verbleibende Tage')}
          <div class="pc-caption">${days === null ? 'Kein gültiger Abgabetag' : `Noch ${days} ${days === 1 ? 'Tag' : 'Tage'}`}</div>
        </div>
        <div class="pc-block">
          <div class="pc-block-label">Gesamtsoll</div>
          ${ring('pc-ring-words', values.wordsOffset, `${values.percent}%`, null)}
          <div class="pc-caption">${groupDigits(values.current)} / ${groupDigits(values.target)}</div>
        </div>
      </div>`,
      tileBody('restzeit'),
    );
  },

  // Edits the title of the project itself, whereas a rename of the heading stores a custom heading
  // beside it. A project with a custom heading goes on showing that one after its title changes.
  enableInlineTitle(): void {
    const body = tileBody('titel');
    const heading = body.querySelector<HTMLElement>('.pc-heading');
    const input = body.querySelector<HTMLInputElement>('.pc-title-input');
    const project = Projects.current();
    if (!heading || !input || !project) return;
    // The flag must be set before the input can lose focus, since saveInlineTitle does nothing
    // without it.
    this.editing = true;
    input.value = typeof project.title === 'string' ? project.title : '';
    // The hidden states are changed here and not through a template value. In the template, hidden
    // is fixed text that lit leaves alone on a redraw, so a redraw in the middle of typing neither
    // closes the input nor resets its text.
    heading.hidden = true;
    input.hidden = false;
    // Focus lets the user type at once and makes the later blur possible, which saves the title
    // when they click elsewhere.
    input.focus();
  },

  /** Escape leaves the title as it was. */
  cancelInlineTitle(): void {
    // Emptying the input sends saveInlineTitle down its path for empty text: the title is not
    // touched, and only the input is closed and the heading shown again.
    const input = tileBody('titel').querySelector<HTMLInputElement>('.pc-title-input');
    if (input) input.value = '';
    this.saveInlineTitle();
  },

  saveInlineTitle(): void {
    // Enter, Escape and blur all end up here, and hiding the focused input can cause a blur of its
    // own. The flag lets the first call through and turns later ones into no-ops.
    if (!this.editing) return;
    // Cleared before the redraw and before the input is hidden, so that a blur caused by either
    // finds the edit already finished.
    this.editing = false;
    const body = tileBody('titel');
    const heading = body.querySelector<HTMLElement>('.pc-heading');
    const input = body.querySelector<HTMLInputElement>('.pc-title-input');
    const project = Projects.current();
    const text = input?.value.trim() ?? '';
    // Text that is empty after trimming keeps the old title, so a project cannot lose its title
    // this way.
    if (project && text !== '') {
      project.title = text;
      Projects.save();
      Projects.renderList();
      this.renderProfile();
    }
    if (input) input.hidden = true;
    if (heading) heading.hidden = false;
  },

  async refreshCount(): Promise<void> {
    // Set before the first redraw, which disables the refresh button and prevents a second read
    // from the card while this one runs.
    this.reading = true;
    this.renderProfile();
    try {
      await WordCount.refresh();
    } finally {
      // Reset in the finally block so that a failed read does not leave the button disabled; the
      // redraw then shows the new count or the error.
      this.reading = false;
      this.renderProfile();
    }
  },

  // Used by the "Ändern" button of the card and, through ProjectEdit.changeMain, by the dialog,
  // which redraws itself once this promise settles. Errors are logged here, so that redraw happens
  // after a failure too.
  async linkDocxFile(): Promise<void> {
    const project = Projects.current();
    if (!project) return;
    try {
      const file = await api.selectDocx();
      // No file chosen: the present link and its count stay as they are.
      if (!file) return;
      const key = Projects.currentKey;
      project.docxPath = file;
      Projects.save();
      if (key !== null && (await WordCount.read(key))) WordCount.afterRead(key);
      // The picker and the read both take time. If another project has been opened since, the card
      // on screen does not show this one and needs no redraw.
      if (project === Projects.current()) this.renderProfile();
      WordCount.follow(false);
    } catch (err) {
      logError('Word-Dokument konnte nicht verknüpft werden:', err);
    }
  },
};
