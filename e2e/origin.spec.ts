/*
 * Fetches the same three addresses from two places, first from the app page and then from a
 * foreign frame, and compares the outcome. The first pass proves that each address answers and
 * carries the policy header, so a refusal in the second pass can't come from an address that is
 * simply dead.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

// Another origin in the same browser (here a sandboxed frame, whose origin is opaque) must not read the app's answers.

async function foreignFrame(app: Page): Promise<Frame> {
  await app.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'fremd';
    // Without allow-same-origin the frame gets an opaque origin, which serialises as the string
    // 'null'; allow-scripts doesn't lift that.
    frame.setAttribute('sandbox', 'allow-scripts');
    document.body.append(frame);
  });
  const handle = await app.locator('#fremd').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no frame');
  expect(await frame.evaluate(() => origin)).toBe('null');
  return frame;
}

test.describe('answers of the app origin', () => {
  const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

  test('cannot be read from another origin; the app reads them', async ({ app, dataDir }) => {
    const picture = path.join(dataDir, 'hintergrund.png');
    fs.writeFileSync(picture, PNG_1X1);
    await app.evaluate((p) => window.api.storeCommit([{ op: 'set', key: 'plenvo_wallpaper', value: `file:///${p}` }]), picture);
    const addresses = [
      'https://plenvo.desk/',
      'https://plenvo.desk/nicht-da',
      `https://plenvo.desk/local-image?path=${encodeURIComponent(picture)}`,
    ];

    const own = await app.evaluate(
      (list) =>
        Promise.all(
          list.map(async (a) => {
            const res = await fetch(a);
            return [res.status, res.headers.get('cross-origin-resource-policy')];
          }),
        ),
      addresses,
    );
    const frame = await foreignFrame(app);
    expect(own).toEqual([
      [200, 'same-origin'],
      [404, 'same-origin'],
      [200, 'same-origin'],
    ]);

    // The second handler covers a rejected fetch and turns it into a word that can be compared. If
    // an answer were readable, the result would show its body length instead. The missing page is
    // refused like the others, so its 404 can't be told apart either.
    const read = await frame.evaluate(
      (list) =>
        Promise.all(
          list.map((a) =>
            fetch(a, { credentials: 'include' }).then(
              (res) => res.text().then((body) => `gelesen: ${body.length}`),
              () => 'abgewiesen',
            ),
          ),
        ),
      addresses,
    );
    expect(read).toEqual(['abgewiesen', 'abgewiesen', 'abgewiesen']);
  });
});
