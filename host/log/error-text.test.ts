import { describe, expect, it } from 'vitest';
import { CAUSE_TEXTS, causeOf, errorText, UserMessage, userError } from './error-text.js';
import { setLogSink } from './log.js';

const sysError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('the user text of a failure', () => {
  it.each([
    [
      'fetch failed (refused)',
      new TypeError('fetch failed', { cause: sysError('ECONNREFUSED', 'connect ECONNREFUSED 1.2.3.4:443') }),
      'offline',
    ],
    ['fetch failed (no cause)', new TypeError('fetch failed'), 'offline'],
    ['unknown host', sysError('ENOTFOUND', 'getaddrinfo ENOTFOUND api.example'), 'offline'],
    ['socket time-out', sysError('ETIMEDOUT', 'connect ETIMEDOUT'), 'offline'],
    [
      'undici connect time-out',
      new TypeError('fetch failed', { cause: sysError('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error') }),
      'offline',
    ],
    ['aborted by a time-out', Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' }), 'offline'],
    ['rate limit', { status: 429, message: 'API rate limit exceeded' }, 'rateLimit'],
    ['token expired', { status: 401, message: 'The access token expired' }, 'signIn'],
    ['grant revoked', new Error('Refresh token revoked'), 'signIn'],
    ['EPERM', sysError('EPERM', "EPERM: operation not permitted, open 'C:\\x'"), 'permission'],
    ['EACCES', sysError('EACCES', "EACCES: permission denied, mkdir '/x'"), 'permission'],
    ['ENOSPC', sysError('ENOSPC', 'ENOSPC: no space left on device, write'), 'diskFull'],
    ['EROFS', sysError('EROFS', "EROFS: read-only file system, open '/x'"), 'readOnly'],
    ['ENOENT', sysError('ENOENT', "ENOENT: no such file or directory, open '/x'"), 'notFound'],
    ['EBUSY', sysError('EBUSY', "EBUSY: resource busy or locked, open 'x.docx'"), 'busy'],
    ['a code only in the text', "EACCES: permission denied, open '/x'", 'permission'],
    ['a service outage', { status: 502, message: 'Bad gateway' }, 'service'],
  ] as const)('%s', (_name, err, cause) => {
    expect(causeOf(err)).toBe(cause);
    expect(errorText(err)).toBe(CAUSE_TEXTS[cause]);
  });

  it.each([
    ['an unknown error', new Error('Cannot read properties of undefined')],
    ['a bare text', 'something odd'],
    ['no error at all', undefined],
    ['a thrown record', { weird: true }],
  ])('%s gives the general sentence and nothing of the original', (_name, err) => {
    expect(errorText(err)).toBe(CAUSE_TEXTS.unknown);
    expect(errorText(err, 'Eigener Satz.')).toBe('Eigener Satz.');
  });

  it('a message meant for the user stays', () => {
    expect(errorText(new UserMessage('Kein Datenordner vorhanden'))).toBe('Kein Datenordner vorhanden');
  });

  it('the original goes to the log under the prefix', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    expect(userError('Sicherung fehlgeschlagen:', sysError('ENOSPC', 'ENOSPC: no space left on device'))).toBe(CAUSE_TEXTS.diskFull);
    expect(lines).toEqual(['Sicherung fehlgeschlagen: ENOSPC: no space left on device']);
    setLogSink((line) => console.error(line));
  });
});
