import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLogFile, log, setLogFile, setLogSink } from './log.js';
import { LOG_FILE, olderLog, RotatingLog } from './log-file.js';

describe('the log file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plenvo-log-'));
    setLogSink(() => {});
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

  it('holds every logged line in order, with its time, and a line of several lines stays one entry', async () => {
    const file = new RotatingLog(path.join(dir, 'logs'));
    setLogFile(file);
    log('Auto-Update-Fehler:', new Error('HTTP 500'));
    log('Start fehlgeschlagen:', 'kein Browser\nzweite Zeile');
    await closeLogFile(file);
    log('danach');
    await file.flush();
    const lines = read(path.join(dir, 'logs', LOG_FILE))
      .trimEnd()
      .split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z Auto-Update-Fehler: HTTP 500$/),
      expect.stringMatching(/Z Start fehlgeschlagen: kein Browser$/),
      '  zweite Zeile',
    ]);
  });

  it('rotates at its size into a few older files and drops the oldest', async () => {
    const file = new RotatingLog(dir, 200, 2);
    for (let i = 0; i < 40; i++) file.write(`Zeile ${String(i).padStart(2, '0')} ${'x'.repeat(20)}`);
    await file.flush();
    const files = [path.join(dir, LOG_FILE), olderLog(dir, 1), olderLog(dir, 2)];
    for (const f of files) expect(fs.statSync(f).size).toBeLessThanOrEqual(200);
    expect(fs.existsSync(olderLog(dir, 3))).toBe(false);
    const kept = files
      .reverse()
      .map(read)
      .join('')
      .trimEnd()
      .split('\n')
      .map((l) => l.split(' ')[2]);
    // The newest lines survive without a gap, in order; older files hold three each (40 = 13 × 3 + 1).
    expect(kept).toHaveLength(7);
    expect(kept).toEqual(Array.from({ length: 7 }, (_, i) => String(33 + i)));
  });

  it('continues an existing file and counts its size', async () => {
    fs.writeFileSync(path.join(dir, LOG_FILE), 'a'.repeat(190));
    const file = new RotatingLog(dir, 200, 2);
    file.write('neu');
    await file.flush();
    expect(read(olderLog(dir, 1))).toBe('a'.repeat(190));
    expect(read(path.join(dir, LOG_FILE))).toMatch(/Z neu\n$/);
  });

  it('a log folder that cannot be written loses lines but never throws, and writes again once it can', async () => {
    const blocked = path.join(dir, 'logs');
    fs.writeFileSync(blocked, 'a file where the folder should be');
    const file = new RotatingLog(blocked);
    setLogFile(file);
    expect(() => log('verloren')).not.toThrow();
    await file.flush();
    fs.rmSync(blocked);
    log('wieder da');
    await closeLogFile(file);
    expect(read(path.join(blocked, LOG_FILE))).toMatch(/^\S+ wieder da\n$/);
  });

  it('lines beyond what waits for the disk are dropped and counted in their place, also when none follows', async () => {
    const file = new RotatingLog(dir);
    for (let i = 0; i < 2500; i++) file.write(`Zeile ${i}`);
    await file.flush();
    let lines = read(path.join(dir, LOG_FILE)).trimEnd().split('\n');
    expect(lines).toHaveLength(2001);
    expect(lines[1999]).toMatch(/Z Zeile 1999$/);
    expect(lines[2000]).toMatch(/Z \(500 Zeilen verworfen\)$/);

    // A second burst: its own count, before the next line.
    for (let i = 0; i < 2003; i++) file.write(`Runde ${i}`);
    await file.flush();
    file.write('danach');
    await file.flush();
    lines = read(path.join(dir, LOG_FILE)).trimEnd().split('\n').slice(2001);
    expect(lines.slice(-3)).toEqual([
      expect.stringMatching(/Z Runde 1999$/),
      expect.stringMatching(/Z \(3 Zeilen verworfen\)$/),
      expect.stringMatching(/Z danach$/),
    ]);
  });

  it.each([
    ['colours', '\u001b[31mFehler\u001b[39m: \u001b[1mBrowser\u001b[22m geschlossen', 'Fehler: Browser geschlossen'],
    ['a cursor move and a title', '\u001b]0;msedge\u0007\u001b[2KBrowser geschlossen', 'Browser geschlossen'],
  ])('terminal codes (%s) are left out of the file', async (_what, text, kept) => {
    const file = new RotatingLog(dir);
    file.write(`Start fehlgeschlagen: ${text}`);
    await file.flush();
    expect(read(path.join(dir, LOG_FILE))).toMatch(new RegExp(`^\\S+ Start fehlgeschlagen: ${kept}\n$`));
  });
});
