/*
 * Drives the profile dialog and the start lock through the UI, then checks both what the page
 * shows and what the store holds. After a switch the opened profile's data is expected under plain
 * keys such as plenvo_todos, and the other profile's under the prefix plenvo_p:<id>:. Creating,
 * opening or deleting the active profile reloads the page, so those clicks run inside restarting,
 * while edits and other deletions don't. Tests that read the store call flushStore first, so that
 * the last changes are in it.
 */
import type { Page } from '@playwright/test';
import { ACTIVE_PROJECT_SEED, expect, flushStore, readStore, test, waitForReady } from './fixtures.js';

/**
 * Builds the stored value of plenvo_profiles. The order of the entries counts, as the tests read
 * them back by index, for example list[1] for Ben.
 */
const list = (active: string, ...entries: object[]) => JSON.stringify({ active, list: entries });
/**
 * Fields in extra are added last, so a seed can give a profile a pin and a salt; without them it
 * has no password. The fixed createdAt lets a test compare a whole stored entry.
 */
const entry = (id: string, name: string, extra: object = {}) => ({ id, name, color: '#1a6ec2', createdAt: 1, ...extra });
// The old 16-digit form of "geheim" with the salt "abc123".
const OLD_PIN = { pin: 'cc8ea6b8b2089000', salt: 'abc123' };

/** Runs an action that restarts the UI and waits until the new page has started. */
async function restarting(page: Page, action: () => Promise<void>): Promise<void> {
  // The wait is registered before the action. If it came after, a quick reload could fire first
  // and the wait would run into its timeout.
  const reloaded = page.waitForEvent('load');
  await action();
  await reloaded;
  await waitForReady(page);
}

const openProfiles = async (app: Page) => {
  await app.click('#sidebar-profile');
  await expect(app.locator('#modal-profiles')).toHaveClass(/active/);
};
/**
 * hasText finds a substring of the row's text, ignoring case: 'Ben' would match a row 'Benjamin'
 * too. Profiles shown at the same time need names that don't contain one another.
 */
const row = (app: Page, name: string) => app.locator('#modal-profiles .pf-row', { hasText: name });

test.describe('first start and two profiles', () => {
  test.use({ seed: ACTIVE_PROJECT_SEED });

  test('a new profile starts empty, a password guards it, and each profile keeps its own data', async ({ app, dataDir }) => {
    await expect(app.locator('#sidebar-profile-name')).toHaveText('Mein Profil');
    await expect(app.locator('#sidebar-profile-avatar')).toHaveText('person');
    await openProfiles(app);
    await expect(app.locator('#modal-profiles')).toContainText(
      'Jedes Profil hat eigene Projekte, To-Dos, Notizen, Termine, Zeiten und Einstellungen. Beim Öffnen eines Profils lädt die App neu.',
    );
    await expect(row(app, 'Mein Profil')).toContainText('Aktiv');
    await expect(row(app, 'Mein Profil')).toHaveAttribute('title', 'Aktives Profil');

    await app.click('#profile-create');
    await expect(app.locator('#modal-profiles')).toContainText('NEUES PROFIL');
    await expect(app.locator('#profile-pin-hint')).toHaveText('Leer lassen = kein Passwort.');
    await expect(app.locator('#profile-remove-pin')).toHaveCount(0);
    await expect(app.locator('#profile-edit-name')).toBeFocused();
    // The blanks around the name must be trimmed. toHaveText normalises whitespace and wouldn't
    // notice them, so the proof is the exact comparison with the stored list further down.
    await app.fill('#profile-edit-name', '  Zweitprofil  ');
    await app.fill('#profile-edit-pin', 'geheim');
    // Saving a new profile also switches to it, hence the restart.
    await restarting(app, () => app.click('#profile-edit-save'));

    // The new profile: empty data area, so the welcome screen; no lock, as it was unlocked by creating it.
    await expect(app.locator('#sidebar-profile-name')).toHaveText('Zweitprofil');
    await expect(app.locator('#dashboard-welcome')).toBeVisible();
    await expect(app.locator('#profile-lock')).not.toHaveClass(/active/);
    await flushStore(app);
    const stored = readStore(dataDir);
    const profiles = JSON.parse(stored.plenvo_profiles);
    expect(profiles.list.map((p: { name: string }) => p.name)).toEqual(['Mein Profil', 'Zweitprofil']);
    // 64 hex digits are 32 bytes, the output length of SHA-256.
    expect(profiles.list[1].pin).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{64}$/);
    expect(profiles.list[1].color).toBe('#22c55e');
    // The first profile's project must have left the plain key and turned up with the same value
    // under that profile's prefix. The id is read from the store because the app made it up at run
    // time.
    expect(stored.plenvo_active_project).toBeUndefined();
    const first = profiles.list[0].id;
    expect(stored[`plenvo_p:${first}:plenvo_active_project`]).toBe('proj_1');

    // Back to the first profile, which has no password.
    await openProfiles(app);
    await expect(row(app, 'Zweitprofil')).toContainText('Aktiv · Passwort gesetzt');
    await expect(row(app, 'Mein Profil')).toHaveAttribute('title', 'Profil öffnen');
    await restarting(app, () => row(app, 'Mein Profil').locator('.pf-name').click());
    await expect(app.locator('#sidebar-profile-name')).toHaveText('Mein Profil');
    await expect(app.locator('#dashboard-active-state')).toBeVisible();

    // Zweitprofil was unlocked in this window: no question.
    await openProfiles(app);
    await restarting(app, () => row(app, 'Zweitprofil').locator('.pf-name').click());
    await expect(app.locator('#sidebar-profile-name')).toHaveText('Zweitprofil');
    await expect(app.locator('#dashboard-welcome')).toBeVisible();
  });
});

test.describe('a locked profile', () => {
  // Ben's to-dos start under his prefix. Once he is opened, the same text must stand under the
  // plain key plenvo_todos.
  test.use({
    seed: {
      ...ACTIVE_PROJECT_SEED,
      plenvo_profiles: list('pa', entry('pa', 'Anna'), entry('pb', 'Ben', OLD_PIN)),
      plenvo_profile_data_owner: 'pa',
      'plenvo_p:pb:plenvo_todos': '[{"text":"Bens Aufgabe","done":false}]',
    },
  });

  test('asks for the password before a switch, refuses a wrong one, and renews the old hash form', async ({ app, dataDir }) => {
    await openProfiles(app);
    await expect(row(app, 'Ben')).toHaveAttribute('title', 'Profil entsperren und öffnen');
    // For a locked profile this click opens a dialog and doesn't reload, so it must not be wrapped
    // in restarting, which would wait for a load in vain.
    await row(app, 'Ben').locator('.pf-name').click();
    const dialog = app.locator('#modal-profile-unlock');
    await expect(dialog).toHaveClass(/active/);
    await expect(dialog).toContainText('Profil wechseln');
    await expect(app.locator('#profile-unlock-text')).toHaveText('Passwort für „Ben“ eingeben.');
    await expect(app.locator('#profile-unlock-pin')).toBeFocused();
    await app.fill('#profile-unlock-pin', 'falsch');
    // The wrong password is sent with Enter and the right one with the button, so both ways to
    // submit are covered.
    await app.press('#profile-unlock-pin', 'Enter');
    await expect(app.locator('#profile-unlock-error')).toHaveText('Passwort stimmt nicht.');
    await expect(app.locator('#profile-unlock-pin')).toHaveValue('');

    await app.fill('#profile-unlock-pin', 'geheim');
    await app.click('#modal-profile-unlock .pf-eye');
    await expect(app.locator('#profile-unlock-pin')).toHaveAttribute('type', 'text');
    await restarting(app, () => app.click('#profile-unlock-submit'));
    await expect(app.locator('#sidebar-profile-name')).toHaveText('Ben');
    await flushStore(app);
    const stored = readStore(dataDir);
    expect(stored.plenvo_todos).toBe('[{"text":"Bens Aufgabe","done":false}]');
    const ben = JSON.parse(stored.plenvo_profiles).list[1];
    // Unlocking with the old form must replace it: the hash gets the new prefix and the salt is a
    // fresh one, so neither value of OLD_PIN stays in the store.
    expect(ben.pin).toMatch(/^pbkdf2-sha256\$/);
    expect(ben.salt).not.toBe('abc123');
  });

  test('the start lock covers the window until the password is typed; a new window asks again', async ({ host }) => {
    // host.restart gives a new page, so app is a variable here and is set again after each
    // restart. Locators made from the earlier page would point to a closed window.
    let app = host.page;
    await openProfiles(app);
    await row(app, 'Ben').locator('.pf-name').click();
    await app.fill('#profile-unlock-pin', 'geheim');
    await restarting(app, () => app.click('#profile-unlock-submit'));
    // The password was typed before the switch, so the reload must not ask for it a second time.
    // The restart below is the opposite case.
    await expect(app.locator('#profile-lock')).not.toHaveClass(/active/);

    app = await host.restart();
    const lock = app.locator('#profile-lock');
    await expect(lock).toHaveClass(/active/);
    await expect(lock).toContainText('Ben');
    await expect(lock).toContainText('Profil entsperren');
    await expect(app.locator('#profile-lock-pin')).toBeFocused();
    // A click near the window corner, away from the password field, must not dismiss the lock.
    await app.mouse.click(5, 5);
    await expect(lock).toHaveClass(/active/);
    await app.fill('#profile-lock-pin', 'nein');
    await app.click('#profile-lock-submit');
    await expect(app.locator('#profile-lock-error')).toHaveText('Passwort stimmt nicht.');
    await app.fill('#profile-lock-pin', 'geheim');
    await app.press('#profile-lock-pin', 'Enter');
    await expect(lock).not.toHaveClass(/active/);

    // "Passwort vergessen?" on the lock screen removes the password after asking.
    app = await host.restart();
    await app.click('#profile-lock-forgot');
    // A regular expression is matched against the raw text without normalising whitespace, so \s+
    // accepts whatever break stands between the question and the explanation.
    await expect(app.locator('.message-box')).toHaveText(
      /Passwort für „Ben“ entfernen\?\s+Danach startet die App ohne Passwort\. Deine Daten bleiben erhalten\./,
    );
    await app.click('.message-box [data-answer="ok"]');
    await expect(app.locator('#profile-lock')).not.toHaveClass(/active/);
    // One more restart shows that the removal was stored and didn't just lift the lock for this
    // window.
    app = await host.restart();
    await expect(app.locator('#profile-lock')).not.toHaveClass(/active/);
  });
});

test.describe('editing and deleting', () => {
  // Anna's pin 'x' and salt 'y' aren't the hash of a known password, so the tests of this group
  // get past the start lock by removing the password.
  test.use({
    seed: {
      plenvo_profiles: list('pa', entry('pa', 'Anna', { pin: 'x', salt: 'y' }), entry('pb', 'Ben')),
      plenvo_profile_data_owner: 'pa',
      'plenvo_p:pa:plenvo_todos': '[]',
      'plenvo_p:pb:plenvo_todos': '[{"text":"Bens Aufgabe","done":false}]',
    },
  });

  test('edit: rename, remove the password at once, cancel keeps the rest', async ({ app, dataDir }) => {
    // Anna's lock: this test only edits, so the lock is lifted by forgetting the password.
    await app.click('#profile-lock-forgot');
    await app.click('.message-box [data-answer="ok"]');
    await openProfiles(app);
    await row(app, 'Ben').locator('.pf-edit').click();
    await expect(app.locator('#modal-profiles')).toContainText('PROFIL BEARBEITEN');
    await expect(app.locator('#profile-edit-name')).toHaveValue('Ben');
    await app.fill('#profile-edit-name', 'Benjamin');
    // A single blank counts as a password: unlike the name it isn't trimmed, and the row then
    // reads 'Passwort gesetzt'.
    await app.fill('#profile-edit-pin', ' ');
    await app.click('#profile-edit-save');
    await expect(row(app, 'Benjamin')).toContainText('Profil · Passwort gesetzt');
    await row(app, 'Benjamin').locator('.pf-edit').click();
    await expect(app.locator('#profile-pin-hint')).toHaveText('Passwort ist gesetzt. Leer lassen = unverändert.');
    await app.click('#profile-remove-pin');
    await expect(app.locator('#profile-pin-hint')).toHaveText('Passwort entfernt. Leer lassen = kein Passwort.');
    await expect(app.locator('#profile-remove-pin')).toHaveCount(0);
    // The password was removed before this click, and cancelling must not bring it back. It drops
    // what is still unsaved in the form.
    await app.click('#profile-edit-cancel');
    await expect(row(app, 'Benjamin')).toContainText('Profil');
    await expect(row(app, 'Benjamin')).not.toContainText('Passwort gesetzt');
    await flushStore(app);
    const ben = JSON.parse(readStore(dataDir).plenvo_profiles).list[1];
    // Comparing the whole entry shows that neither pin nor salt is left behind, and that color and
    // createdAt survived the rename.
    expect(ben).toEqual(entry('pb', 'Benjamin'));
  });

  test('delete: another profile at once after asking; the active one moves to the first remaining; the last is kept', async ({
    app,
    dataDir,
  }) => {
    await app.click('#profile-lock-forgot');
    await app.click('.message-box [data-answer="ok"]');
    await openProfiles(app);
    await row(app, 'Ben').locator('.pf-delete').click();
    await expect(app.locator('.message-box')).toHaveText(
      /Profil "Ben" mit allen Daten wirklich löschen\?\s+Projekte, To-Dos, Notizen, Termine, Zeiten und Einstellungen dieses Profils werden dauerhaft entfernt\./,
    );
    await app.click('.message-box [data-answer="cancel"]');
    await expect(row(app, 'Ben')).toHaveCount(1);
    await row(app, 'Ben').locator('.pf-delete').click();
    await app.click('.message-box [data-answer="ok"]');
    await expect(row(app, 'Ben')).toHaveCount(0);
    await flushStore(app);
    // Removing the list entry isn't enough; the deleted profile's data keys must go as well.
    expect(Object.keys(readStore(dataDir)).filter((k) => k.startsWith('plenvo_p:pb:'))).toEqual([]);

    // Anna is the last profile only now that Ben is gone, so this step has to come after his
    // deletion.
    await row(app, 'Anna').locator('.pf-delete').click();
    await expect(app.locator('.message-text')).toHaveText('Das letzte Profil kann nicht gelöscht werden.');
    await app.click('.message-box [data-answer="ok"]');
  });
});

test.describe('deleting the active profile', () => {
  // Anna has no password here, so no start lock stands between the test and the dialog.
  test.use({
    seed: {
      plenvo_profiles: list('pa', entry('pa', 'Anna'), entry('pb', 'Ben')),
      plenvo_profile_data_owner: 'pa',
      plenvo_todos: '[]',
      'plenvo_p:pb:plenvo_todos': '[{"text":"Bens Aufgabe","done":false}]',
    },
  });

  test('moves to the first remaining profile and drops the deleted data area', async ({ app, dataDir }) => {
    await openProfiles(app);
    await row(app, 'Anna').locator('.pf-delete').click();
    await restarting(app, () => app.click('.message-box [data-answer="ok"]'));
    await expect(app.locator('#sidebar-profile-name')).toHaveText('Ben');
    await flushStore(app);
    const stored = readStore(dataDir);
    expect(stored.plenvo_todos).toBe('[{"text":"Bens Aufgabe","done":false}]');
    // Anna's data lay under the plain keys. Moving to Ben must not leave a copy of it parked under
    // her prefix.
    expect(Object.keys(stored).filter((k) => k.startsWith('plenvo_p:pa:'))).toEqual([]);
    expect(JSON.parse(stored.plenvo_profiles).list.map((p: { id: string }) => p.id)).toEqual(['pb']);
  });
});

test.describe('the profile picture', () => {
  test('is cut to a 160 × 160 JPEG from the largest centred square; a file that is no image is refused', async ({ app, dataDir }) => {
    // A 40 × 20 picture: red on the left quarter, green in the middle half, blue on the right quarter.
    const png = await app.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const c = canvas.getContext('2d') as CanvasRenderingContext2D;
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, 10, 20);
      c.fillStyle = '#00ff00';
      c.fillRect(10, 0, 20, 20);
      c.fillStyle = '#0000ff';
      c.fillRect(30, 0, 10, 20);
      // Cuts off the 'data:image/png;base64,' head, so that the plain base64 text can go to
      // Buffer.from in the test process.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await openProfiles(app);
    await row(app, 'Mein Profil').locator('.pf-edit').click();

    // The promise is kept and awaited after the click. Awaiting it here would block, because the
    // click that opens the chooser would never run.
    const refused = app.waitForEvent('filechooser');
    await app.click('#profile-pick-image');
    // Name and MIME type claim a PNG but the bytes are plain text, so the refusal has to come from
    // trying to read the picture.
    await (await refused).setFiles({ name: 'notiz.png', mimeType: 'image/png', buffer: Buffer.from('kein Bild') });
    await expect(app.locator('.message-text')).toHaveText('Bild konnte nicht gelesen werden.');
    await app.click('.message-box [data-answer="ok"]');

    const chooser = app.waitForEvent('filechooser');
    await app.click('#profile-pick-image');
    await (await chooser).setFiles({ name: 'bild.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(app.locator('.pf-picture img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await app.click('#profile-edit-save');
    await expect(app.locator('#sidebar-profile-avatar img')).toHaveCount(1);
    await flushStore(app);
    const img: string = JSON.parse(readStore(dataDir).plenvo_profiles).list[0].img;
    const seen = await app.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // Before decoding has finished, width and height may still be 0 and there would be nothing
      // to draw.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const c = canvas.getContext('2d') as CanvasRenderingContext2D;
      c.drawImage(image, 0, 0);
      // Samples the middle row close to both edges and drops the alpha value. The centred square
      // covers x 10 to 30 of the source and is enlarged 8 times, so pixel 5 comes from about x
      // 10.7 and pixel 154 from about 29.3, both green. Had the whole picture been squeezed in,
      // pixel 5 would come from about x 1.4 and be red.
      const at = (x: number) => [...c.getImageData(x, 80, 1, 1).data.slice(0, 3)];
      return { width: image.width, height: image.height, left: at(5), right: at(154) };
    }, img);
    expect(seen.width).toBe(160);
    expect(seen.height).toBe(160);
    // Only the green middle square remains.
    for (const [r, g, b] of [seen.left, seen.right]) {
      // JPEG is lossy, so the colours are checked against bounds instead of exactly 0, 255, 0.
      expect(g).toBeGreaterThan(200);
      expect(r + b).toBeLessThan(80);
    }

    // Saving an edit leads back to the list in the open dialog, so the row can be clicked without
    // opening it again.
    await row(app, 'Mein Profil').locator('.pf-edit').click();
    await app.click('#profile-remove-image');
    await expect(app.locator('.pf-picture img')).toHaveCount(0);
    await app.click('#profile-edit-save');
    await flushStore(app);
    expect(JSON.parse(readStore(dataDir).plenvo_profiles).list[0].img).toBeUndefined();
  });
});
