/*
 * Runs launchApp against FakeWindows and compares both its answer and the exact list of recorded
 * starts, so an extra or a missing start fails as well.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindows } from './fake-facilities.js';
import { launchApp } from './programs.js';

describe('launchApp', () => {
  // Case and surrounding blanks do not matter, as ' PowerPoint ' shows. Zotero falls back to its
  // shell name here because the fake holds no files.
  it.each([
    ['Excel', { kind: 'shell', name: 'excel' }],
    ['word', { kind: 'shell', name: 'winword' }],
    [' PowerPoint ', { kind: 'shell', name: 'powerpnt' }],
    ['workinghours', { kind: 'shell', name: 'workinghours:' }],
    ['spotify', { kind: 'shell', name: 'spotify:' }],
    ['zotero', { kind: 'shell', name: 'zotero' }],
  ])('%s starts %o', (name, target) => {
    const f = new FakeWindows();
    expect(launchApp(name, f)).toBe(true);
    expect(f.started).toEqual([target]);
  });

  it('starts an installed Zotero directly, the first existing install path first', () => {
    const f = new FakeWindows()
      .file('C:\\Program Files (x86)\\Zotero\\zotero.exe')
      .file('C:\\Users\\ana\\AppData\\Local\\Programs\\Zotero\\zotero.exe');
    launchApp('zotero', f);
    // Both paths exist, so this pins their order: the one under Program Files (x86) wins over the
    // per-user one.
    expect(f.started).toEqual([{ kind: 'file', path: 'C:\\Program Files (x86)\\Zotero\\zotero.exe' }]);
  });

  // Only known names count: "word" starts a program, "word.exe" does not, and text with command
  // characters never reaches start.
  it.each(['notepad', 'calc & del x', 'word.exe', ''])('answers false for %j and starts nothing', (name) => {
    const f = new FakeWindows();
    expect(launchApp(name, f)).toBe(false);
    expect(f.started).toEqual([]);
  });

  it('answers false where the system cannot start programs', () => {
    const f = new FakeWindows();
    // The name itself is known, so the false answer comes from start.
    f.canStart = false;
    expect(launchApp('excel', f)).toBe(false);
  });
});
