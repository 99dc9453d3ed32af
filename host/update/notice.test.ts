/*
 * Replaces the winops runner with a recording fake and compares the calls the notifier makes on
 * Windows and on Linux.
 */
import { afterEach, expect, it } from 'vitest';
import { answerText, fakeWinops } from '../platform/fake-winops.js';
import { setWinopsEnv } from '../platform/winops.js';
import { downloadedNotice, systemNotifier } from './notice.js';

afterEach(() => setWinopsEnv(null));

it('on Windows the notice is a balloon shown by winops.exe, its texts as their own arguments', async () => {
  const calls = fakeWinops(answerText(''));
  // The apostrophe in the title must arrive unchanged, and title and text must stay two separate
  // arguments after the command name.
  await systemNotifier("plenvo.desk's", downloadedNotice('2.0.0'));
  expect(calls.map((c) => [c.command, c.args])).toEqual([
    ['notice', ["plenvo.desk's", 'plenvo.desk 2.0.0 wurde heruntergeladen und wird beim Beenden installiert.']],
  ]);
});

it('elsewhere no notice is shown', async () => {
  const calls = fakeWinops(answerText(''), { platform: 'linux' });
  await systemNotifier('plenvo.desk', downloadedNotice('2.0.0'));
  expect(calls).toEqual([]);
});
