/*
 * Starts the real host against a fake release feed that offers version 9.9.9 and checks when the
 * downloaded installer is run. The feed is published first, because the host looks for the update
 * by itself once it is up. While the window is open the tests watch log lines and notices, and the
 * launches recorded by the installer callback are judged after the host has closed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startHost } from '../dist/host/main.js';
import type { FakeServices } from './fake-services.js';
import { expect, test, waitForReady } from './fixtures.js';

const NAME = 'plenvo.desk-Setup-9.9.9.exe';
/**
 * The dash takes three bytes in UTF-8 but counts as one character, so the feed has to give the
 * size as a byte length, not as the string length.
 */
const INSTALLER = 'MZ – ein kleines Installationsprogramm zum Testen';
const SHA = crypto.createHash('sha256').update(INSTALLER).digest('hex');
// The test's own release keys: the one the host is given, and one it does not trust.
const KEYS = crypto.generateKeyPairSync('ed25519');
const STRANGER = crypto.generateKeyPairSync('ed25519');
const RELEASE_KEY = KEYS.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Signs the whole checksum line, so the signature covers the file name as well as the hash. The
 * line must match the one in publish byte for byte, line break included. Ed25519 hashes
 * internally, hence null for the digest.
 */
const signatureBy = (key: crypto.KeyObject) => `${crypto.sign(null, Buffer.from(`${SHA}  ${NAME}\n`), key).toString('base64')}\n`;

/** Version 9.9.9 on the fake release feed: the installer, its checksum file and, unless null, its signature file. */
function publish(fake: FakeServices, sigFile: string | null) {
  const sumFile = `${SHA}  ${NAME}\n`;
  const files: Record<string, string> = { [NAME]: INSTALLER, [`${NAME}.sha256`]: sumFile };
  // With null the file is missing from the asset list and from the download routes alike.
  if (sigFile !== null) files[`${NAME}.sig`] = sigFile;
  fake.on('/releases/latest', () => ({
    status: 200,
    body: {
      tag_name: 'v9.9.9',
      assets: Object.entries(files).map(([name, body]) => ({
        name,
        browser_download_url: `${fake.base}/download/${name}`,
        size: Buffer.byteLength(body),
      })),
    },
  }));
  for (const [name, body] of Object.entries(files))
    fake.on(`/download/${name}`, () => ({ status: 200, body, headers: { 'content-type': 'application/octet-stream' } }));
}

async function runHost(fake: FakeServices, dataDir: string, whileOpen: (lines: string[], notices: string[]) => Promise<void>) {
  const lines: string[] = [];
  const notices: string[] = [];
  const runs: { file: string; args: readonly string[]; content: string }[] = [];
  const host = await startHost({
    dataDir,
    headless: true,
    services: { ...fake.services(), releaseKey: RELEASE_KEY },
    log: (line) => lines.push(line),
    updates: {
      platform: 'win32',
      installed: true,
      notify: (_title, text) => {
        notices.push(text);
      },
      runInstaller: (file, args) => {
        // Reads the file at the moment of the launch, so the result shows what would have been
        // executed then.
        runs.push({ file, args, content: fs.readFileSync(file, 'utf8') });
      },
    },
  });
  try {
    await waitForReady(host.page);
    await whileOpen(lines, notices);
    expect(await host.page.evaluate(() => window.api.getVersion())).toBe('1.0.1');
    // Up to here the window is still open, so a launch recorded by now came too early.
    expect(runs).toEqual([]);
  } finally {
    // In the successful case this close triggers the installer, so runs is complete only after it.
    // It sits in finally so that a failed check leaves no host behind.
    await host.close();
    fake.reset();
  }
  return runs;
}

test('a newer signed release is downloaded while the window stays usable, and its installer runs silently once the window has closed', async ({
  fake,
  dataDir,
}) => {
  publish(fake, signatureBy(KEYS.privateKey));
  const runs = await runHost(fake, dataDir, async (lines, notices) => {
    await expect.poll(() => lines, { timeout: 20_000 }).toContain('Update heruntergeladen: 9.9.9');
    // Compares the full list, so a repeated message or an additional error line fails the test
    // too.
    expect(lines.filter((line) => /Update|Auto-Update/.test(line))).toEqual(['Update verfügbar: 9.9.9', 'Update heruntergeladen: 9.9.9']);
    expect(notices).toEqual(['plenvo.desk 9.9.9 wurde heruntergeladen und wird beim Beenden installiert.']);
  });
  expect(runs).toEqual([{ file: path.join(dataDir, 'updates', NAME), args: ['/S'], content: INSTALLER }]);
});

for (const [label, sigFile, error] of [
  ['signed with a key the program does not trust', signatureBy(STRANGER.privateKey), 'Signatur ungültig'],
  ['without a signature', null, 'keine Signatur veröffentlicht'],
] as const) {
  test(`an installer ${label} is never run, nothing of it stays, and the user is not interrupted`, async ({ fake, dataDir }) => {
    publish(fake, sigFile);
    const runs = await runHost(fake, dataDir, async (lines, notices) => {
      await expect
        .poll(() => lines.filter((line) => line.startsWith('Auto-Update-Fehler:')), { timeout: 20_000 })
        .toEqual([expect.stringContaining(error)]);
      expect(notices).toEqual([]);
    });
    expect(runs).toEqual([]);
    const updates = path.join(dataDir, 'updates');
    // A folder that was never created counts as empty.
    expect(fs.existsSync(updates) ? fs.readdirSync(updates) : []).toEqual([]);
    // The log file in the data folder holds the same.
    expect(fs.readFileSync(path.join(dataDir, 'logs', 'host.log'), 'utf8')).toContain(error);
  });
}
