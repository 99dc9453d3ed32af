import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import { expect, test, waitForReady } from './fixtures.js';

const NAME = 'plenvo.desk-Setup-9.9.9.exe';
const INSTALLER = 'MZ – ein kleines Installationsprogramm zum Testen';

test('a newer release is downloaded while the window stays usable, and its installer runs silently once the window has closed', async ({
  fake,
  dataDir,
}) => {
  const sha = crypto.createHash('sha256').update(INSTALLER).digest('hex');
  const size = Buffer.byteLength(INSTALLER);
  const sumFile = `${sha}  ${NAME}\n`;
  fake.on('/releases/latest', () => ({
    status: 200,
    body: {
      tag_name: 'v9.9.9',
      assets: [
        { name: NAME, browser_download_url: `${fake.base}/download/${NAME}`, size },
        { name: `${NAME}.sha256`, browser_download_url: `${fake.base}/download/${NAME}.sha256`, size: sumFile.length },
      ],
    },
  }));
  fake.on(`/download/${NAME}`, () => ({ status: 200, body: INSTALLER, headers: { 'content-type': 'application/octet-stream' } }));
  fake.on(`/download/${NAME}.sha256`, () => ({ status: 200, body: sumFile, headers: { 'content-type': 'text/plain' } }));

  const lines: string[] = [];
  const notices: string[] = [];
  const runs: { file: string; args: readonly string[]; content: string }[] = [];
  const host = await startHost({
    dataDir,
    headless: true,
    services: fake.services(),
    log: (line) => lines.push(line),
    updates: {
      platform: 'win32',
      installed: true,
      notify: (_title, text) => {
        notices.push(text);
      },
      runInstaller: (file, args) => {
        runs.push({ file, args, content: fs.readFileSync(file, 'utf8') });
      },
    },
  });
  try {
    await waitForReady(host.page);
    await expect.poll(() => lines, { timeout: 20_000 }).toContain('Update heruntergeladen: 9.9.9');
    expect(lines.filter((line) => /Update|Auto-Update/.test(line))).toEqual(['Update verfügbar: 9.9.9', 'Update heruntergeladen: 9.9.9']);
    expect(notices).toEqual(['plenvo.desk 9.9.9 wurde heruntergeladen und wird beim Beenden installiert.']);
    expect(await host.page.evaluate(() => window.api.getVersion())).toBe('1.0.1');
    expect(runs).toEqual([]);
  } finally {
    await host.close();
    fake.reset();
  }
  expect(runs).toEqual([{ file: path.join(dataDir, 'updates', NAME), args: ['/S'], content: INSTALLER }]);
});
