/*
 * Drives the updater against an HTTP server on loopback and a temporary data folder, and judges it
 * by the log lines, the files left in the updates folder, the notices and the installer runs.
 * Simple feed checks use a stubbed fetch instead. In most cases a release is published on the
 * server, check() is awaited, and quit() then shows whether an installer would run. Server, folder
 * and recording arrays are rebuilt before each download test. The timer tests replace check() and
 * fake the clock, so they need neither network nor disk.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log/log.js';
import { installNow } from './install.js';
import { signedText } from './signature.js';
import { checkForUpdate, Updater, type UpdaterOptions } from './updater.js';

/**
 * The Response is built inside the returned function because its body can be read only once; one
 * stub can therefore answer several calls.
 */
function answer(status: number, body: unknown): typeof fetch {
  return (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
}

describe('update check', () => {
  // The last value is the complete log output, with null for silence. Running 1.0.1 against tag
  // v1.0.1 compares as equal, so checkForUpdate returns without logging, while a 404 is reported
  // as a failed check.
  it.each([
    ['a newer release', answer(200, { tag_name: 'v1.2.0' }), 'Update verfügbar: 1.2.0'],
    ['the same release', answer(200, { tag_name: 'v1.0.1' }), null],
    ['no release yet', answer(404, { message: 'Not Found' }), 'Auto-Update-Prüfung fehlgeschlagen: HTTP 404'],
    ['an answer without a tag', answer(200, {}), 'Auto-Update-Fehler: Antwort ohne Versionsangabe'],
    [
      'a network failure',
      (async () => {
        throw new Error('getaddrinfo ENOTFOUND');
      }) as typeof fetch,
      'Auto-Update-Prüfung fehlgeschlagen: getaddrinfo ENOTFOUND',
    ],
  ])('%s', async (_label, fetchImpl, expected) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The .invalid domain is reserved and does not resolve, so a call that slipped past the stub
    // would fail instead of reaching a server.
    await checkForUpdate('https://feed.invalid/releases/latest', '1.0.1', fetchImpl);
    // Comparing the whole array also catches an extra line beside the expected one.
    expect(lines).toEqual(expected ? [expected] : []);
  });

  // Version 1.6.0-rc.1 is newer than 1.5.0, so in the second row only the pre-release rule holds
  // it back, not the comparison. The third row has a plain tag and relies on the feed's flag
  // alone. In the last row the running copy is itself a pre-release, and the final 1.6.0 ranks
  // above it.
  it.each([
    ['a pre-release of the running version', '1.6.0', { tag_name: 'v1.6.0-rc.1' }, null],
    ['a pre-release of a newer version', '1.5.0', { tag_name: 'v1.6.0-rc.1' }, null],
    ['a release the feed marks as pre-release', '1.5.0', { tag_name: 'v1.6.0', prerelease: true }, null],
    ['the final release after its pre-release', '1.6.0-rc.1', { tag_name: 'v1.6.0' }, '1.6.0'],
  ])('%s (running %s)', async (_label, current, body, offered) => {
    // Pre-releases log a line of their own; this table leaves it unchecked and looks only at the
    // returned version.
    setLogSink(() => {});
    const found = await checkForUpdate('https://feed.invalid/releases/latest', current, answer(200, body));
    expect(found?.release.version ?? null).toBe(offered);
  });

  it('without a feed the updater reports that it cannot be set up', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The null feed is rejected before any request, so the default fetch is not reached.
    await checkForUpdate(null, '1.0.1');
    expect(lines[0]).toMatch(/^Auto-Update konnte nicht initialisiert werden:/);
  });
});

const CURRENT = '1.0.1';
const NEW = '9.9.9';
/**
 * Must equal the name the updater derives from the version, because tests look for exactly this
 * file in the updates folder.
 */
const NAME = `plenvo.desk-Setup-${NEW}.exe`;
/**
 * The dash takes three bytes in UTF-8, so one repeat is 50 characters but 52 bytes, and the whole
 * is 64 × 52 = 3328 bytes. Sizes must come from the buffer, not from the text.
 */
const PAYLOAD = Buffer.from('MZ – ein kleines Installationsprogramm zum Testen '.repeat(64));
const SHA = crypto.createHash('sha256').update(PAYLOAD).digest('hex');
// A throw-away release key for these tests, and one that is not the pinned one.
const KEYS = crypto.generateKeyPairSync('ed25519');
const OTHER_KEYS = crypto.generateKeyPairSync('ed25519');
/**
 * The updater takes its key as PEM text, whereas installNow, called directly further down, takes
 * the KeyObject.
 */
const PUBLIC_PEM = KEYS.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Ed25519 does its own hashing, so the algorithm argument must be null. The signed text covers
 * file name and checksum together, which is why a signature made for another name fails even when
 * the content is the same.
 */
const signatureOf = (name: string, sha: string, key = KEYS.privateKey) =>
  `${crypto.sign(null, Buffer.from(signedText(name, sha)), key).toString('base64')}\n`;

type Serve = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const sendAll =
  (body: Buffer | string): Serve =>
  (_req, res) => {
    // Content-length counts bytes, so a string with umlauts or dashes needs byteLength rather than
    // its length.
    res.writeHead(200, { 'content-length': Buffer.byteLength(body) });
    res.end(body);
  };

/** Sends half of the body and then drops the connection. */
const cutHalfWay: Serve = (_req, res) => {
  // Announces all 3328 bytes although only 1664 follow, so the client can tell that the body is
  // incomplete.
  res.writeHead(200, { 'content-length': PAYLOAD.length });
  // The socket is destroyed in the write callback, once the first half has been handed on;
  // destroying it at once could lose that half too.
  res.write(PAYLOAD.subarray(0, PAYLOAD.length / 2), () => res.socket?.destroy());
};

/** Sends half of the body and then nothing more. */
const stallHalfWay: Serve = (_req, res) => {
  res.writeHead(200, { 'content-length': PAYLOAD.length });
  // Without end() the response stays open until the client gives up or stop() closes the
  // connection.
  res.write(PAYLOAD.subarray(0, PAYLOAD.length / 2));
};

/** A release feed with its downloads on loopback. */
class ReleaseServer {
  /**
   * Serialised at each request, so a later publish() takes effect without a restart.
   */
  feed: unknown = {};
  readonly files = new Map<string, Serve>();
  readonly requests: string[] = [];
  private readonly server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    // Recorded before an answer is chosen, so requests that end in a 404 or are cut off count as
    // well.
    this.requests.push(path);
    if (path === '/releases/latest') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(this.feed));
      return;
    }
    // Looked up per request, so publishing the same name again replaces the earlier handler.
    const serve = this.files.get(path);
    if (serve) serve(req, res);
    else res.writeHead(404).end();
  });
  /**
   * Empty until start() has run; publish() and updater() build addresses from it and must come
   * later.
   */
  base = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections, and a stalled download would keep it waiting, so they
    // are dropped first.
    this.server.closeAllConnections();
    // The callback ignores the error that close() reports for a server already stopped, so a
    // second stop() still resolves. The test with the unreachable feed depends on this.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  get downloads(): string[] {
    return this.requests.filter((r) => r.startsWith('/download/'));
  }

  /**
   * Publishes a release: the installer, and its checksum as a ".sha256" file
   * beside it and/or as the asset's digest field.
   */
  publish(
    o: {
      /**
       * For the installer, checksum file and signature file, leaving the option out publishes a
       * good one and null publishes none. A digest appears only when given.
       */
      version?: string;
      installer?: Serve | null;
      sumFile?: string | null;
      digest?: string | null;
      /**
       * Changes only the announced size, not the bytes served, so the two can be made to disagree.
       */
      size?: number;
      url?: string;
      /** The ".sig" file's text; by default the good signature, null publishes none. */
      sigFile?: string | null;
    } = {},
  ) {
    const version = o.version ?? NEW;
    const name = `plenvo.desk-Setup-${version}.exe`;
    // An asset that is not the installer, so the updater has to pick by name instead of taking the
    // first entry.
    const assets: Record<string, unknown>[] = [
      { name: 'plenvo.desk-1.0.0-win-x64.zip', browser_download_url: `${this.base}/download/zip`, size: 3 },
    ];
    if (o.installer !== null) {
      assets.push({
        name,
        browser_download_url: o.url ?? `${this.base}/download/${name}`,
        size: o.size ?? PAYLOAD.length,
        ...(o.digest ? { digest: o.digest } : {}),
      });
      // Registered under the installer's own name even when the url option points elsewhere; the
      // redirect tests use this path as their target.
      this.files.set(`/download/${name}`, o.installer ?? sendAll(PAYLOAD));
    }
    // Compared with undefined rather than using ??, because null has its own meaning here: publish
    // no file.
    const sumFile = o.sumFile === undefined ? `${SHA}  ${name}\n` : o.sumFile;
    if (sumFile !== null) {
      assets.push({ name: `${name}.sha256`, browser_download_url: `${this.base}/download/${name}.sha256`, size: sumFile.length });
      this.files.set(`/download/${name}.sha256`, sendAll(sumFile));
    }
    // Signs the checksum of PAYLOAD whatever the installer handler sends, so a cut-off or stalled
    // download fails for its transfer and not for its signature.
    const sigFile = o.sigFile === undefined ? signatureOf(name, SHA) : o.sigFile;
    if (sigFile !== null) {
      assets.push({ name: `${name}.sig`, browser_download_url: `${this.base}/download/${name}.sig`, size: sigFile.length });
      this.files.set(`/download/${name}.sig`, sendAll(sigFile));
    }
    this.feed = { tag_name: `v${version}`, assets };
  }
}

describe('automatic update on Windows', () => {
  let server: ReleaseServer;
  let dataDir: string;
  let lines: string[];
  let notices: string[];
  let runs: { file: string; args: readonly string[]; content: string }[];

  const updatesDir = () => path.join(dataDir, 'updates');
  // A folder that was not created counts as empty, and sorting makes the result independent of
  // directory order.
  const updateFiles = () => (fs.existsSync(updatesDir()) ? fs.readdirSync(updatesDir()).sort() : []);

  function updater(o: Partial<UpdaterOptions> = {}): Updater {
    // The fixed platform and installed flag let check() reach the download on any system that runs
    // the tests. Overrides are spread last, so a test can replace any of these defaults.
    return new Updater({
      feed: `${server.base}/releases/latest`,
      releaseKey: PUBLIC_PEM,
      version: CURRENT,
      dataDir,
      platform: 'win32',
      installed: true,
      notify: (_title, text) => {
        notices.push(text);
      },
      runInstaller: (file, args) => {
        // Reads the file at the moment of the run, which proves that it still exists and is
        // complete then.
        runs.push({ file, args, content: fs.readFileSync(file, 'utf8') });
      },
      ...o,
    });
  }

  beforeEach(async () => {
    server = new ReleaseServer();
    await server.start();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-update-'));
    lines = [];
    notices = [];
    runs = [];
    setLogSink((line) => lines.push(line));
  });

  afterEach(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The digest row uses upper-case hex, so the comparison must not depend on letter case.
  it.each([
    ['a checksum file beside it', {}],
    ['only the digest field', { sumFile: null, digest: `sha256:${SHA.toUpperCase()}` }],
  ])('downloads a newer installer verified by %s, tells the user, and runs it silently at quit', async (_label, release) => {
    server.publish(release);
    const u = updater();
    await u.check();
    expect(lines).toEqual([`Update verfügbar: ${NEW}`, `Update heruntergeladen: ${NEW}`]);
    expect(updateFiles()).toEqual([NAME]);
    expect(fs.readFileSync(path.join(updatesDir(), NAME))).toEqual(PAYLOAD);
    expect(notices).toEqual([`plenvo.desk ${NEW} wurde heruntergeladen und wird beim Beenden installiert.`]);
    // The check alone must not start anything; the run belongs to quit().
    expect(runs).toEqual([]);
    await u.quit();
    expect(runs).toEqual([{ file: path.join(updatesDir(), NAME), args: ['/S'], content: PAYLOAD.toString('utf8') }]);
  });

  // A well-formed checksum of other content, so these rows fail at the comparison and not while
  // the checksum is being read.
  const wrong = crypto.createHash('sha256').update('etwas anderes').digest('hex');
  // The final flag tells whether the installer itself was requested. A missing or malformed
  // signature stops the update before that, while one that does not verify is noticed only
  // afterwards. The size row announces 3327 bytes for a body of 3328, so a single surplus byte
  // must be enough to fail. In the last row both checksum and signature are wrong, and the
  // checksum is reported first.
  it.each([
    ['a wrong checksum', { sumFile: `${wrong}  ${NAME}\n` }, /^Auto-Update-Fehler: Prüfsumme stimmt nicht/, true],
    [
      'a checksum file naming another file',
      { sumFile: `${SHA}  anderes.exe\n` },
      /^Auto-Update-Fehler: Prüfsummendatei ohne Prüfsumme/,
      false,
    ],
    [
      'a wrong digest and no checksum file',
      { sumFile: null, digest: `sha256:${wrong}` },
      /^Auto-Update-Fehler: Prüfsumme stimmt nicht/,
      true,
    ],
    ['no checksum at all', { sumFile: null }, /^Auto-Update-Fehler: keine Prüfsumme veröffentlicht/, false],
    [
      'no installer for Windows',
      { installer: null, sumFile: null },
      /^Auto-Update-Fehler: Kein Installationsprogramm für Windows \(x64\)/,
      false,
    ],
    ['a download cut off half-way', { installer: cutHalfWay }, /^Auto-Update-Fehler: Download unterbrochen/, true],
    ['a download larger than announced', { size: PAYLOAD.length - 1 }, /^Auto-Update-Fehler: Download größer als erwartet/, true],
    ['a version that is no plain version', { version: '9.9.9/..' }, /^Auto-Update-Fehler: Ungültige Versionsangabe/, false],
    ['no signature', { sigFile: null }, /^Auto-Update-Fehler: keine Signatur veröffentlicht/, false],
    [
      'a signature file without a signature',
      { sigFile: '<html>Not Found</html>' },
      /^Auto-Update-Fehler: Signaturdatei ohne gültige Signatur/,
      false,
    ],
    [
      'a signature by another key',
      { sigFile: signatureOf(NAME, SHA, OTHER_KEYS.privateKey) },
      /^Auto-Update-Fehler: Signatur ungültig – das Installationsprogramm wurde gelöscht/,
      true,
    ],
    [
      'the signature of an older version with the same content',
      { sigFile: signatureOf('plenvo.desk-Setup-1.0.0.exe', SHA) },
      /^Auto-Update-Fehler: Signatur ungültig/,
      true,
    ],
    [
      'a checksum and signature of other content, both published by the feed',
      { sumFile: `${wrong}  ${NAME}\n`, sigFile: signatureOf(NAME, wrong, OTHER_KEYS.privateKey) },
      /^Auto-Update-Fehler: Prüfsumme stimmt nicht/,
      true,
    ],
  ])('%s: nothing stays in the updates folder and nothing runs at quit', async (_label, release, error, fetched) => {
    server.publish(release);
    const u = updater();
    await u.check();
    expect(lines[0]).toMatch(/^Update verfügbar: /);
    // Exactly one line may follow the announcement, so a failure is neither silent nor logged
    // twice.
    expect(lines.slice(1)).toEqual([expect.stringMatching(error)]);
    expect(server.downloads.includes(`/download/${NAME}`)).toBe(fetched);
    expect(updateFiles()).toEqual([]);
    expect(notices).toEqual([]);
    // After a failed check no verified installer is held, so quit() has nothing to start.
    await u.quit();
    expect(runs).toEqual([]);
  });

  it('refuses downloads larger than the cap', async () => {
    // The announced size is correct here, which leaves the 100-byte cap as the only ground for
    // refusal.
    server.publish({ size: PAYLOAD.length });
    const u = updater({ limits: { maxBytes: 100 } });
    await u.check();
    expect(lines[1]).toBe('Auto-Update-Fehler: Download größer als erwartet (über 100 Bytes)');
    expect(updateFiles()).toEqual([]);
  });

  it('gives up a stalled download and removes its unfinished file', async () => {
    server.publish({ installer: stallHalfWay });
    // Shortens the wait for the test; limits not named keep their defaults, since check() merges
    // the two.
    const u = updater({ limits: { stallMs: 200 } });
    await u.check();
    expect(lines[1]).toBe('Auto-Update-Fehler: Download hängt (seit 200 ms keine Daten)');
    expect(updateFiles()).toEqual([]);
    await u.quit();
    expect(runs).toEqual([]);
  });

  it.each([
    ['an address of another origin', (s: ReleaseServer) => ({ url: `${s.base.replace('127.0.0.1', 'localhost')}/download/${NAME}` })],
    [
      'a redirect to another origin',
      (s: ReleaseServer) => {
        s.files.set('/download/moved', (_req, res) => {
          res.writeHead(302, { location: `${s.base.replace('127.0.0.1', 'localhost')}/download/${NAME}` }).end();
        });
        return { url: `${s.base}/download/moved` };
      },
    ],
  ])('refuses to download from %s that is not https', async (_label, release) => {
    server.publish(release(server));
    await updater().check();
    expect(lines[1]).toMatch(/^Auto-Update-Fehler: Download-Adresse nicht erlaubt: http:\/\/localhost:/);
    expect(server.downloads).not.toContain(`/download/${NAME}`);
    expect(updateFiles()).toEqual([]);
  });

  it('follows a redirect within the allowed addresses', async () => {
    server.files.set('/download/moved', (_req, res) => {
      // The relative location resolves against the requested address and so stays within the
      // feed's origin.
      res.writeHead(302, { location: `/download/${NAME}` }).end();
    });
    server.publish({ url: `${server.base}/download/moved` });
    await updater().check();
    expect(lines[1]).toBe(`Update heruntergeladen: ${NEW}`);
  });

  it('downloads nothing when the feed names the running version', async () => {
    server.publish({ version: CURRENT });
    const u = updater();
    await u.check();
    expect(lines).toEqual([]);
    expect(server.downloads).toEqual([]);
    await u.quit();
    expect(runs).toEqual([]);
  });

  it('logs a failed check when the feed cannot be reached', async () => {
    server.publish();
    // The base address stays set after the stop, so the feed URL is valid and the failure comes
    // from the connection.
    await server.stop();
    const u = updater();
    await u.check();
    expect(lines).toEqual([expect.stringMatching(/^Auto-Update-Prüfung fehlgeschlagen: /)]);
    await u.quit();
    expect(runs).toEqual([]);
  });

  it.each([
    ['on other systems', { platform: 'linux' as const }],
    ['from a copy that is not the installed one', { installed: false }],
  ])('downloads and runs nothing %s', async (_name, hooks) => {
    server.publish();
    const u = updater(hooks);
    await u.check();
    // The release is still announced, because check() asks the feed before it tests whether this
    // copy can be replaced.
    expect(lines).toEqual([`Update verfügbar: ${NEW}`]);
    expect(server.downloads).toEqual([]);
    expect(fs.existsSync(updatesDir())).toBe(false);
    await u.quit();
    expect(runs).toEqual([]);
  });

  it('without a writable data folder nothing is downloaded', async () => {
    server.publish();
    await updater({ dataDir: null }).check();
    expect(lines).toEqual([
      `Update verfügbar: ${NEW}`,
      'Auto-Update konnte nicht initialisiert werden: kein beschreibbarer Datenordner für den Download',
    ]);
    expect(server.downloads).toEqual([]);
  });

  it('the next check clears unfinished downloads and older installers, and uses a complete earlier download again', async () => {
    fs.mkdirSync(updatesDir());
    // Leftovers of each kind: an unfinished file, the running version, an older one, and 5.0.0,
    // which is newer than the running 1.0.1 but not the release on offer. Only the installer for
    // 9.9.9 may stay.
    for (const name of [`${NAME}.part`, 'plenvo.desk-Setup-1.0.1.exe', 'plenvo.desk-Setup-1.0.0.exe', 'plenvo.desk-Setup-5.0.0.exe']) {
      fs.writeFileSync(path.join(updatesDir(), name), 'alt');
    }
    fs.writeFileSync(path.join(updatesDir(), NAME), PAYLOAD);
    server.publish();
    const u = updater();
    await u.check();
    expect(updateFiles()).toEqual([NAME]);
    // Rules out only the installer's path; its checksum and signature may still be fetched to
    // verify the file on disk.
    expect(server.downloads).not.toContain(`/download/${NAME}`);
    await u.quit();
    // check() stores the installer before it looks at the fresh flag, so a reused download runs at
    // quit although no new notice is given.
    expect(runs.map((r) => r.file)).toEqual([path.join(updatesDir(), NAME)]);
  });

  it.each([
    ['no longer signed', { sigFile: null }],
    ['signed with another key', { sigFile: signatureOf(NAME, SHA, OTHER_KEYS.privateKey) }],
  ])('a complete earlier download whose release is %s is deleted and never runs', async (_label, release) => {
    fs.mkdirSync(updatesDir());
    fs.writeFileSync(path.join(updatesDir(), NAME), PAYLOAD);
    server.publish(release);
    const u = updater();
    await u.check();
    // Matches both the message for a missing signature and the one for an invalid signature.
    expect(lines[1]).toMatch(/^Auto-Update-Fehler: .*Signatur/);
    expect(updateFiles()).toEqual([]);
    await u.quit();
    expect(runs).toEqual([]);
  });

  it('at quit the signature is checked once more: an installer whose signature does not verify is deleted, not run', async () => {
    const file = path.join(dataDir, NAME);
    fs.writeFileSync(file, PAYLOAD);
    // Returns raw signature bytes as installNow expects them, unlike signatureOf, which produces
    // the base64 text of a file.
    const sign = (key: crypto.KeyObject) => crypto.sign(null, Buffer.from(signedText(NAME, SHA)), key);
    const ran: string[] = [];
    // File and checksum agree here, so only the foreign key can stop the run.
    await installNow(
      { version: NEW, file, sha256: SHA, signature: sign(OTHER_KEYS.privateKey), fresh: true },
      (f) => ran.push(f),
      KEYS.publicKey,
    );
    expect(ran).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    // The refused attempt deleted the file, so it is written again before the attempt with the
    // right key.
    fs.writeFileSync(file, PAYLOAD);
    await installNow(
      { version: NEW, file, sha256: SHA, signature: sign(KEYS.privateKey), fresh: true },
      (f) => ran.push(f),
      KEYS.publicKey,
    );
    expect(ran).toEqual([file]);
  });

  it('without a usable release key nothing is downloaded', async () => {
    server.publish();
    // An unreadable key must not make the constructor throw; check() reports it after the release
    // has been found.
    await updater({ releaseKey: 'kein Schlüssel' }).check();
    expect(lines).toEqual([
      `Update verfügbar: ${NEW}`,
      'Auto-Update konnte nicht initialisiert werden: kein gültiger Schlüssel zum Prüfen der Signatur',
    ]);
    expect(server.downloads).toEqual([]);
  });

  it('after a cut-off download, the next check clears it and downloads afresh', async () => {
    server.publish({ installer: cutHalfWay });
    fs.mkdirSync(updatesDir());
    // A ten-byte leftover from an earlier run, which must be gone even though the download that
    // follows fails as well.
    fs.writeFileSync(path.join(updatesDir(), `${NAME}.part`), PAYLOAD.subarray(0, 10));
    await updater().check();
    expect(updateFiles()).toEqual([]);
    // Replaces the broken handler with one that sends the whole installer.
    server.publish();
    const u = updater();
    await u.check();
    expect(updateFiles()).toEqual([NAME]);
    await u.quit();
    expect(runs).toHaveLength(1);
  });

  it('does not run an installer that was changed after it was verified', async () => {
    server.publish();
    const u = updater();
    await u.check();
    // One added byte changes the checksum, which is compared again at quit.
    fs.appendFileSync(path.join(updatesDir(), NAME), 'x');
    await u.quit();
    expect(runs).toEqual([]);
    expect(updateFiles()).toEqual([]);
    expect(lines.at(-1)).toMatch(/^Auto-Update-Fehler: Das Installationsprogramm wurde nach der Prüfung verändert/);
  });

  it('quitting during a download stops it, leaves no unfinished file and runs nothing', async () => {
    // The promise executor runs synchronously, so started is assigned before any request can call
    // it.
    let started!: () => void;
    const downloading = new Promise<void>((resolve) => {
      started = resolve;
    });
    server.publish({
      installer: (req, res) => {
        // Half of the body is written before the signal, so quit() arrives while the download is
        // under way.
        stallHalfWay(req, res);
        started();
      },
    });
    const u = updater();
    // arm() stores the running check, and quit() waits for it. Calling check() directly would
    // leave quit() nothing to wait for, and the folder could be inspected before the clean-up.
    u.arm(0);
    await downloading;
    await u.quit();
    expect(updateFiles()).toEqual([]);
    expect(runs).toEqual([]);
    // No error line appears, because check() stays silent about failures once its stop signal is
    // aborted.
    expect(lines).toEqual([`Update verfügbar: ${NEW}`]);
  });
});

describe('update timer', () => {
  afterEach(() => {
    // Fake timers are global and would otherwise leak into later tests.
    vi.useRealTimers();
  });

  it('checks 5000 ms after it is armed, and a closed updater leaves no timer behind', async () => {
    vi.useFakeTimers();
    const u = new Updater({ feed: null, releaseKey: null, version: CURRENT, dataDir: null, platform: 'linux' });
    // The timer callback looks up check when it fires, so the spy takes its place and no feed is
    // needed.
    const check = vi.spyOn(u, 'check').mockResolvedValue();
    u.arm();
    // 4999 ms is one short of the delay; the single millisecond added next reaches 5000.
    vi.advanceTimersByTime(4999);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledOnce();

    const closed = new Updater({ feed: null, releaseKey: null, version: CURRENT, dataDir: null });
    const never = vi.spyOn(closed, 'check').mockResolvedValue();
    closed.arm();
    // The first updater's timer has already fired, so the one counted belongs to the second.
    expect(vi.getTimerCount()).toBe(1);
    closed.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(never).not.toHaveBeenCalled();
  });
});
