// Adding a web tool ("Tool hinzufügen") and a program ("Windows-Programm hinzufügen").
import { html, render } from 'lit-html';
import { api } from '../core/host.js';
import { faviconService } from '../core/services.js';
import { createDialog, UI } from '../shell/ui.js';
import { Editing } from './editing.js';
import { newDesktopApp, newWebTool, proposedName } from './launcher-model.js';
import { Lists } from './lists.js';

/**
 * Each id serves createDialog, UI.open and UI.close alike, so the three calls have to agree on it.
 */
const TOOLS_DIALOG = 'modal-tools';
const ADD_APP_DIALOG = 'modal-add-app';

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
/**
 * Wraps an action as a key handler that runs on Enter alone. preventDefault keeps the browser from
 * also carrying out its own reaction to the key.
 */
const onEnter = (action: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    action();
  }
};

function head(icon: string, title: string, dialog: string) {
  return html`<div class="launcher-dialog-head">
    <h3><span class="icon" aria-hidden="true">${icon}</span>${title}</h3>
    <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.close(dialog)}><span class="icon" aria-hidden="true">close</span></button>
  </div>`;
}

/**
 * Keeps the visible line and aria-invalid in step. Null or an empty text clears both, which is how
 * typing in the address field takes back an earlier complaint.
 */
function showAddressHint(hint: string | null): void {
  const line = document.getElementById('tool-url-hint');
  if (line) line.textContent = hint ?? '';
  field('tool-url')?.setAttribute('aria-invalid', hint ? 'true' : 'false');
}

/**
 * Turns the two fields into a tool through newWebTool. A refused input leaves the dialog open with
 * the typed text in place; the fields are emptied only after the tool is in the list, because
 * their elements are built once and used again for the next tool.
 */
function addCustomUrlTool(): void {
  const name = field('tool-name');
  const address = field('tool-url');
  const made = newWebTool(name?.value ?? '', address?.value ?? '', faviconService());
  showAddressHint(made.ok ? null : made.hint);
  if (!made.ok) {
    // A refusal may come without a hint. The focus moves to the address only when there is a
    // message about it to read.
    if (made.hint) address?.focus();
    return;
  }
  Lists.ai.push(made.tool);
  Lists.save('ai');
  if (name) name.value = '';
  if (address) address.value = '';
  UI.close(TOOLS_DIALOG);
}

/**
 * True while a program is being added. The dialog stays open during the wait for the icon, so a
 * second Enter or click would otherwise push the same program twice.
 */
let adding = false;

async function saveCustomExe(): Promise<void> {
  const name = field('add-app-name')?.value ?? '';
  // Taken before the wait for the icon, so the icon and the entry are made from the same path.
  const file = Editing.tempExePath;
  if (!file || !name.trim() || adding) return;
  adding = true;
  try {
    let icon: string | null = null;
    try {
      icon = await api.getFileIcon(file);
    } catch {
      // A failed icon lookup does not stop the adding; the program is then entered with null as
      // its icon.
      icon = null;
    }
    // Anything but a non-empty string counts as no icon: an answer of '' reaches newDesktopApp as
    // null.
    const app = newDesktopApp(name, file, typeof icon === 'string' && icon ? icon : null);
    if (!app) return;
    Lists.desk.push(app);
    Editing.tempExePath = null;
    Lists.save('desk');
    UI.close(ADD_APP_DIALOG);
  } finally {
    // Also runs after the early return and after an error, else no further program could be added
    // until the page is loaded again.
    adding = false;
  }
}

/**
 * Fills both dialogs on first need. A dialog that already has children is left alone, so each
 * opening may call this without drawing the fields anew.
 */
export function buildAddDialogs(): void {
  const tools = createDialog(TOOLS_DIALOG);
  if (!tools.childElementCount) {
    render(
      html`<div class="launcher-dialog">
        ${head('add_link', 'Tool hinzufügen', TOOLS_DIALOG)}
        <label class="field">Name des Tools<input id="tool-name" type="text" placeholder="z. B. Claude, Perplexity, Google Scholar" @keydown=${onEnter(addCustomUrlTool)} /></label>
        <label class="field"
          >Web-Adresse / URL (https:// wird automatisch ergänzt)<input id="tool-url" type="text" placeholder="z. B. claude.ai" aria-describedby="tool-url-hint" @keydown=${onEnter(addCustomUrlTool)}
          @input=${() => showAddressHint(null)}
        /></label>
        <p class="launcher-hint" id="tool-url-hint" role="alert"></p>
        <div class="launcher-dialog-actions">
          <button type="button" class="btn btn-primary" id="tool-add" @click=${addCustomUrlTool}>Hinzufügen</button>
        </div>
      </div>`,
      tools,
    );
  }
  const app = createDialog(ADD_APP_DIALOG);
  if (!app.childElementCount) {
    const save = () => void saveCustomExe();
    render(
      html`<div class="launcher-dialog">
        ${head('desktop_windows', 'Windows-Programm hinzufügen', ADD_APP_DIALOG)}
        <label class="field">Name des Programms<input id="add-app-name" type="text" placeholder="z. B. SPSS" @keydown=${onEnter(save)} /></label>
        <p class="launcher-path" id="add-app-path"></p>
        <div class="launcher-dialog-actions">
          <button type="button" class="btn btn-primary" id="add-app-save" @click=${save}>Hinzufügen</button>
        </div>
      </div>`,
      app,
    );
  }
}

export function openToolCatalog(): void {
  buildAddDialogs();
  UI.open(TOOLS_DIALOG);
  field('tool-name')?.focus();
}

/**
 * The file is chosen first, and a cancelled choice opens nothing. The dialogs must be built before
 * the name field and the path line are looked up, as both are found by their id.
 */
export async function openAddExeModal(): Promise<void> {
  const file = await api.selectExe();
  if (!file) return;
  buildAddDialogs();
  Editing.tempExePath = file;
  const name = field('add-app-name');
  // Set on every opening, so a name left over from an earlier program is replaced.
  if (name) name.value = proposedName(file);
  const line = document.getElementById('add-app-path');
  if (line) line.textContent = file;
  UI.open(ADD_APP_DIALOG);
  name?.focus();
}
