/*
 * Checks the music parts of the page while no account is connected, so neither a fake music
 * service nor a browser for the sign-in is needed. The first group covers tile, island and
 * settings in that state and the ways into the guide. The second walks through the guide itself,
 * with `beforeEach` opening it, so its tests start on step 1. Steps are recognised by their
 * heading and dialogs by the class `active`.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, test } from './fixtures.js';

// Applies to both groups below, so the tile is on the page from the start.
test.use({ seed: ACTIVE_PROJECT_SEED });

const guide = (page: Page) => page.locator('#modal-spotify-setup');
const step = (page: Page) => page.locator('#spotify-setup-body .sps-heading');

/**
 * Waits for the dialog to be active, so callers can work in it at once.
 */
async function openSettings(page: Page) {
  await page.click('#sidebar-settings');
  await expect(page.locator('#modal-settings')).toHaveClass(/active/);
}

test.describe('without a connection', () => {
  test('the tile shows the setup prompt and the island the media-session texts after the first poll', async ({ app }) => {
    const tile = app.locator('#tile-spotify');
    await expect(tile.locator('#spotify-setup-prompt')).toContainText('Noch nicht mit Spotify verbunden');
    await expect(tile.locator('#spotify-setup-start')).toHaveText(/Einrichtung starten/);
    await expect(tile.locator('#spotify-brand')).toHaveAttribute('title', 'Spotify öffnen');
    await expect(tile.locator('#spotify-library-btn')).toHaveAttribute('title', 'Spotify-Bibliothek öffnen');
    await expect(tile.locator('#spotify-connection')).toHaveAttribute('title', 'Spotify-Verbindung');
    await expect(tile.locator('#spotify-current')).toHaveAttribute(
      'title',
      'Noch nichts aktiv – starte in Spotify eine Playlist oder ein Album',
    );
    await expect(tile.locator('#spotify-current')).toHaveText(/Aktuell/);
    // The player must be missing altogether, not merely hidden behind the prompt.
    await expect(tile.locator('#spotify-player')).toHaveCount(0);
    // The assertion retries until the first poll has filled the island, so no explicit wait is
    // needed.
    await expect(app.locator('#island-title')).toHaveText('Nichts aktiv');
    await expect(app.locator('#island-artist')).toHaveText('Starte Spotify, um hier Titel zu sehen');
    await expect(app.locator('#island')).not.toHaveClass(/playing/);
    await expect(app.locator('#island-play-icon')).toHaveText('play_arrow');
  });

  // Registers a separate test per button. Each gets its own page, so a guide left open by one
  // button cannot hide a failure of the next.
  for (const button of ['#spotify-setup-start', '#spotify-current', '#spotify-library-btn', '#spotify-connection']) {
    test(`${button} opens the setup guide on its first step`, async ({ app }) => {
      await app.click(`#tile-spotify ${button}`);
      await expect(guide(app)).toHaveClass(/active/);
      await expect(step(app)).toHaveText('Schritt 1 · Eigene Spotify-App anlegen');
      // Two of these buttons lead to the library once connected; without a connection the guide
      // has to open in its place.
      await expect(app.locator('#modal-spotify')).not.toHaveClass(/active/);
    });
  }

  test('the settings group shows the status, opens the guide and asks before disconnecting', async ({ app }) => {
    await openSettings(app);
    const group = app.locator('#settings-group-spotify');
    await expect(group.locator('.set-label')).toHaveText('Verbindung');
    await expect(group.locator('#settings-spotify-status')).toHaveText('Nicht verbunden');
    // The comparison sees plain text, with the emphasised words run in. The two checks after it
    // make sure that exactly those words are set in `b` and `i`.
    await expect(group.locator('.set-hint')).toHaveText(
      'Die geführte Einrichtung erklärt dir Schritt für Schritt, wie du die App mit deinem Spotify-Konto verbindest. Danach nutzt du Startseite, Playlists, Podcasts und Suche direkt in der App (die Wiedergabe-Steuerung braucht Spotify Premium – mit einem kostenlosen Konto erscheint stattdessen In Spotify öffnen).',
    );
    await expect(group.locator('.set-hint b')).toHaveText('Wiedergabe-Steuerung');
    await expect(group.locator('.set-hint i')).toHaveText('In Spotify öffnen');

    // The question appears even though nothing is connected, so this path can be tested without a
    // sign-in.
    await group.locator('#settings-spotify-disconnect').click();
    await expect(app.locator('.message-text')).toHaveText('Verbindung mit Spotify trennen?');
    await app.click('[data-answer="cancel"]');
    // A count of 0 shows that the message was removed from the page, so it cannot cover the click
    // on the setup button that follows.
    await expect(app.locator('.message-text')).toHaveCount(0);
    await expect(group.locator('#settings-spotify-status')).toHaveText('Nicht verbunden');

    await group.locator('#settings-spotify-setup').click();
    await expect(guide(app)).toHaveClass(/active/);
    await expect(step(app)).toHaveText('Schritt 1 · Eigene Spotify-App anlegen');
  });
});

test.describe('setup guide', () => {
  // Waiting for the active class keeps the first click of a test from arriving before the guide is
  // open.
  test.beforeEach(async ({ app }) => {
    await app.click('#spotify-setup-start');
    await expect(guide(app)).toHaveClass(/active/);
  });

  test('walks through its steps: marks, back and the dashboard button', async ({ app, opened }) => {
    await expect(guide(app).locator('.dlg-title')).toHaveText(/Spotify verbinden/);
    // The list fixes both number and order of the marks; `\s*` allows for whitespace between the
    // digit and its label.
    await expect(guide(app).locator('.sps-mark')).toHaveText([/1\s*App anlegen/, /2\s*Redirect-URI/, /3\s*Client-ID/, /4\s*Verbinden/]);
    await expect(app.locator('#spotify-setup-back')).toBeDisabled();
    await expect(app.locator('#spotify-setup-next')).toHaveText(/Weiter/);
    await expect(guide(app).locator('.sps-list li')).toHaveCount(6);
    await app.click('#spotify-setup-dashboard');
    // The address is recorded in `opened`. Comparing the whole list also shows that one click
    // opened it just once.
    await expect.poll(() => opened).toEqual(['https://developer.spotify.com/dashboard']);

    await app.click('#spotify-setup-next');
    await expect(step(app)).toHaveText('Schritt 2 · Redirect-URI eintragen');
    // This file sets no `redirectPort`, unlike the tests with the fake service, so a fixed port
    // can be expected here.
    await expect(app.locator('#spotify-redirect-uri')).toHaveText('http://127.0.0.1:8808/callback');
    await expect(app.locator('#spotify-copy-redirect')).toHaveAttribute('title', 'Kopieren');
    // On step 2 only step 1 counts as done; the current step is marked active.
    await expect(guide(app).locator('.sps-mark.done')).toHaveCount(1);
    await expect(guide(app).locator('.sps-mark.active')).toHaveAttribute('data-step', '2');

    await app.click('#spotify-setup-back');
    await expect(step(app)).toHaveText('Schritt 1 · Eigene Spotify-App anlegen');
  });

  test('step 4 needs a client ID: the mark and "Weiter" keep step 3 with the red note', async ({ app }) => {
    // The mark asks for step 4, but without an ID the guide stops at step 3 and says why.
    await app.click('.sps-mark[data-step="4"]');
    await expect(step(app)).toHaveText('Schritt 3 · Client-ID kopieren');
    const note = app.locator('#spotify-client-note');
    await expect(note).toHaveText('Bitte zuerst die Client-ID einfügen.');
    await expect(note).toHaveCSS('color', 'rgb(239, 68, 68)');

    // Blanks alone count as no ID, both for saving and for going on.
    await app.fill('#spotify-client-id', '   ');
    await app.click('#spotify-save-client-id');
    // Saving and going on have different notes; only the latter says "zuerst". The note therefore
    // changes with each click, which shows which of the two wrote it.
    await expect(note).toHaveText('Bitte die Client-ID einfügen.');
    await app.click('#spotify-setup-next');
    await expect(note).toHaveText('Bitte zuerst die Client-ID einfügen.');
    await expect(step(app)).toHaveText('Schritt 3 · Client-ID kopieren');
  });

  test('a typed client ID is saved with "Weiter"; "Fertig" closes', async ({ app }) => {
    // Step 3 can be reached directly, as it needs nothing from the steps before it.
    await app.click('.sps-mark[data-step="3"]');
    await expect(app.locator('#spotify-client-note')).toHaveText(
      'Ein Geheimnis (Client Secret) wird nicht benötigt – die App arbeitet ohne.',
    );
    await expect(app.locator('#spotify-client-id')).toHaveAttribute('placeholder', 'Client-ID einfügen');
    await app.fill('#spotify-client-id', '  meine-id  ');
    // Enter saves without leaving the step, so the note can be read before "Weiter" is clicked.
    await app.press('#spotify-client-id', 'Enter');
    await expect(app.locator('#spotify-client-note')).toHaveText('Gespeichert.');
    await expect(app.locator('#spotify-client-note')).toHaveCSS('color', 'rgb(34, 197, 94)');
    await app.click('#spotify-setup-next');
    await expect(step(app)).toHaveText('Schritt 4 · Verbinden');
    await expect(app.locator('#spotify-setup-status')).toHaveText('Nicht verbunden');
    // On the last step the same button changes its label and closes the guide.
    await expect(app.locator('#spotify-setup-next')).toHaveText(/Fertig/);

    await expect(app.locator('#spotify-connect')).toHaveText(/Mit Spotify verbinden/);

    // Back on step 3 the known ID fills the field; an empty field with a known ID goes on.
    await app.click('#spotify-setup-back');
    // The ID was typed with blanks around it and comes back trimmed.
    await expect(app.locator('#spotify-client-id')).toHaveValue('meine-id');
    await app.fill('#spotify-client-id', '');
    await app.click('#spotify-setup-next');
    await expect(step(app)).toHaveText('Schritt 4 · Verbinden');

    await app.click('#spotify-setup-next');
    await expect(guide(app)).not.toHaveClass(/active/);
    // With a known client ID the guide opens on its last step.
    await app.click('#spotify-connection');
    await expect(step(app)).toHaveText('Schritt 4 · Verbinden');
  });
});
