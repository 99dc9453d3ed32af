/*
 * Checks that the host shows one file dialog at a time, using scripted dialogs that the test can
 * hold open, close or answer in advance. The instance is shared by all tests here, so it is reset
 * before each.
 */
import { expect, test } from './fixtures.js';
import { ScriptedDialogs } from './scripted-dialogs.js';

test.describe('file dialogs', () => {
  const dialogs = new ScriptedDialogs();
  test.use({ hostOptions: { dialogs } });
  test.beforeEach(() => dialogs.reset());

  test('a second dialog asked for while one is open answers at once as cancelled; the first keeps its answer', async ({ app, hostLog }) => {
    dialogs.hold();
    // The pending promise is parked on window, not returned: evaluate would wait for a returned
    // promise, and the held dialog settles only further down.
    await app.evaluate(() => {
      (window as unknown as { __first: Promise<string | null> }).__first = window.api.selectImage();
    });
    await expect.poll(() => dialogs.calls.length).toBe(1);
    expect(
      await app.evaluate(() => Promise.all([window.api.selectDocx(), window.api.selectDirectory(), window.api.loadProjectFile()])),
    ).toEqual([null, null, null]);
    expect(dialogs.calls.map((c) => c.kind)).toEqual(['openFile']);
    expect(hostLog).toContain('Dateidialog: Es ist bereits ein Dateidialog offen.');

    dialogs.close('/home/anna/Bild.png');
    expect(await app.evaluate(() => (window as unknown as { __first: Promise<string | null> }).__first)).toBe('/home/anna/Bild.png');
    dialogs.script('/home/anna/Arbeit.docx');
    expect(await app.evaluate(() => window.api.selectDocx())).toBe('/home/anna/Arbeit.docx');
  });
});
