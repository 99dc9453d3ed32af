/*
 * Checks how the device of this PC is chosen and how playback commands reach it. The first group
 * calls pickLocalDevice with plain lists. The second drives a Playback object whose client talks
 * to a fake server, whose program starts go to a fake Windows and whose waits and opened links are
 * just recorded. The tests then compare these records with the expected order of starts, waits and
 * commands.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiError, FakeSpotify } from '../../e2e/fake-spotify.js';
import { FakeWindows } from '../icons/fake-facilities.js';
import { DEVICE_FILE, type Device, pickLocalDevice } from './devices.js';
import { NOT_STARTED, Playback } from './playback.js';
import { type Rig, rig, unrig } from './test-support.js';

/**
 * Extra is spread last, so a row can override the inactive and unrestricted defaults.
 */
const dev = (id: string, name: string, type = 'Computer', extra: Partial<Device> = {}): Device => ({
  id,
  name,
  type,
  is_active: false,
  is_restricted: false,
  ...extra,
});

describe('choosing the device of this PC', () => {
  // The phone is active on purpose: being active must not be enough for a device that is no
  // computer.
  const phone = dev('ph', 'Handy', 'Smartphone', { is_active: true });
  const speaker = dev('sp', 'Küche', 'Speaker');
  const laptop = dev('lt', 'Laptop', 'Computer', { is_active: true });
  // The lower-case type shows that 'computer' and 'Computer' are treated alike.
  const desk = dev('pc', 'DESK-7 Spotify', 'computer');
  // After the label come the listed devices, the remembered ID and the expected ID. Together the
  // rows give the order: remembered, then host name, then active computer, then first computer. A
  // restricted computer is taken when it is the remembered one.
  it.each([
    ['nothing listed', [], '', null],
    ['only a phone and a speaker', [phone, speaker], '', null],
    ['the host name wins over the active one', [laptop, desk], '', 'pc'],
    ['the remembered one wins over the active one', [laptop, desk], 'lt', 'lt'],
    ['a remembered one no longer listed is skipped', [phone, laptop, desk], 'gone', 'pc'],
    ['a remembered phone is never taken', [phone, laptop], 'ph', 'lt'],
    ['a restricted computer is skipped', [dev('r', 'desk-7', 'Computer', { is_restricted: true }), dev('o', 'Other')], '', 'o'],
    ['a restricted computer is taken when remembered', [dev('r', 'x', 'Computer', { is_restricted: true }), laptop], 'r', 'r'],
    ['else the active computer', [dev('a', 'A'), dev('b', 'B', 'Computer', { is_active: true })], '', 'b'],
    ['else the first computer', [speaker, dev('a', 'A'), dev('b', 'B')], '', 'a'],
  ])('%s', (_name, devices, remembered, expected) => {
    // The host name has blanks around it and other capitals than 'DESK-7 Spotify', yet must match
    // it, even though the device name is longer.
    expect(pickLocalDevice(devices, '  Desk-7 ', remembered)?.id ?? null).toBe(expected);
  });
});

describe('playback on this computer', () => {
  let r: Rig<FakeSpotify>;
  let win: FakeWindows;
  let waits: number[];
  let playback: Playback;
  let opened: string[];
  beforeEach(async () => {
    r = await rig(new FakeSpotify());
    win = new FakeWindows();
    waits = [];
    opened = [];
    playback = new Playback({
      client: r.client,
      dataDir: r.dir,
      hostName: () => 'DESK-7',
      programs: win,
      // Void drops the number that push returns, so the promise resolves to nothing.
      open: async (target) => void opened.push(target),
      webPlayer: 'https://web.example/',
      // The wait is noted and ends at once, which keeps twelve tries of 800 ms from slowing the
      // test.
      sleep: async (ms) => void waits.push(ms),
    });
  });
  afterEach(() => unrig(r));
  // A function, because the file is written during the test and must be read afterwards.
  const remembered = () => JSON.parse(fs.readFileSync(path.join(r.dir, DEVICE_FILE), 'utf8'));

  it('with only a phone and a speaker: starts the app, waits, fails and plays nowhere', async () => {
    r.fake.devices = [FakeSpotify.device('ph', 'Handy', 'Smartphone', { is_active: true }), FakeSpotify.device('sp', 'Box', 'Speaker')];
    await expect(playback.play({ context_uri: 'spotify:album:1' })).rejects.toMatchObject({ message: NOT_STARTED });
    // The fake Windows has no program file registered here, so the start falls through to the
    // spotify: protocol.
    expect(win.started).toEqual([{ kind: 'shell', name: 'spotify:' }]);
    expect(waits).toEqual(Array(12).fill(800));
    // One listing before the start plus one after each of the 12 waits makes 13.
    expect(r.fake.calls('GET', '/me/player/devices')).toHaveLength(13);
    expect(r.fake.commands).toEqual([]);
  });

  it('a starting app is waited for, made active and remembered; then the command goes to it', async () => {
    win.file('C:\\Users\\ana\\AppData\\Roaming\\Spotify\\Spotify.exe');
    r.fake.onDevicesListed = (n) => {
      // The first listing comes before the start, so the third one follows the second wait. That
      // explains the waits below: 800 twice, then 600 after the transfer.
      if (n === 3) r.fake.devices = [FakeSpotify.computer('pc', 'DESK-7')];
    };
    expect(await playback.play({ uris: ['spotify:track:1'] })).toBeNull();
    expect(win.started).toEqual([{ kind: 'file', path: 'C:\\Users\\ana\\AppData\\Roaming\\Spotify\\Spotify.exe' }]);
    expect(waits).toEqual([800, 800, 600]);
    // The transfer must come before the play command, or the command would go to a device that
    // isn't active yet.
    expect(r.fake.commands.map((c) => c.command)).toEqual(['PUT /me/player', 'PUT /me/player/play']);
    expect(r.fake.commands[0]?.json).toEqual({ device_ids: ['pc'], play: false });
    expect(r.fake.commands[1]?.query.get('device_id')).toBe('pc');
    expect(r.fake.commands[1]?.json).toEqual({ uris: ['spotify:track:1'] });
    expect(remembered()).toEqual({ id: 'pc' });
  });

  it('an active device is not transferred again', async () => {
    // The name 'x' does not match the host name, so this computer is chosen for being active.
    r.fake.devices = [FakeSpotify.computer('pc', 'x', { is_active: true })];
    await playback.next();
    expect(r.fake.commands.map((c) => c.command)).toEqual(['POST /me/player/next']);
    expect(waits).toEqual([]);
  });

  it('a failing device listing fails the command', async () => {
    r.fake.respond('GET /v1/me/player/devices', () => apiError(403, 'Insufficient client scope'));
    // The first listing is not covered by the retry loop, so its 403 reaches the caller unchanged
    // instead of turning into NOT_STARTED.
    await expect(playback.pause()).rejects.toMatchObject({ status: 403 });
  });

  // The seek and volume rows show rounding and limits: 1234.6 becomes 1235, -5 becomes 0 and 150
  // becomes 100.
  it.each([
    [() => playback.seek(-5), 'position_ms=0'],
    [() => playback.seek(1234.6), 'position_ms=1235'],
    [() => playback.volume(150), 'volume_percent=100'],
    [() => playback.volume(-5), 'volume_percent=0'],
    [() => playback.shuffle(true), 'state=true'],
    [() => playback.repeat('context'), 'state=context'],
    [() => playback.queue('spotify:track:9'), 'uri=spotify%3Atrack%3A9'],
  ])('command %# sends %s with the device', async (command, query) => {
    r.fake.devices = [FakeSpotify.computer('pc', 'x', { is_active: true })];
    await command();
    // The device listing comes first, so the last request is the command itself.
    const sent = r.fake.requests.at(-1);
    expect(sent?.query.toString()).toBe(`${query}&device_id=pc`);
  });

  it('a given device ID is used without a device choice', async () => {
    r.fake.devices = [FakeSpotify.computer('other', 'x', { is_active: true })];
    await playback.shuffle(false, 'other');
    // No listing at all means that the given ID is neither looked up nor checked for being active.
    expect(r.fake.calls('GET', '/me/player/devices')).toHaveLength(0);
  });

  it('toggle pauses when this PC plays; decides on the state read after moving playback here', async () => {
    r.fake.devices = [FakeSpotify.computer('pc', 'DESK-7', { is_active: true })];
    r.fake.player = { is_playing: true, device: { id: 'pc' } };
    expect(await playback.toggle()).toBe(true);
    expect(r.fake.commands.at(-1)?.command).toBe('PUT /me/player/pause');

    r.fake.devices = [FakeSpotify.device('ph', 'Handy', 'Smartphone', { is_active: true }), FakeSpotify.computer('pc', 'DESK-7')];
    r.fake.player = { is_playing: true, device: { id: 'ph' } };
    // Emptied in place, so the next check sees the commands of the second toggle alone.
    r.fake.commands.length = 0;
    await playback.toggle();
    // The transfer keeps playing, now on this PC: so the toggle pauses here.
    expect(r.fake.commands.map((c) => c.command)).toEqual(['PUT /me/player', 'PUT /me/player/pause']);
    // A state read before the transfer would still name 'ph' as the playing device, and the toggle
    // would then send play instead of pause.
    expect(r.fake.commands[1]?.query.get('device_id')).toBe('pc');

    r.fake.player = { is_playing: false, device: { id: 'pc' } };
    r.fake.commands.length = 0;
    await playback.toggle();
    expect(r.fake.commands.map((c) => c.command)).toEqual(['PUT /me/player/play']);
    // No body is sent, so playback resumes where it stopped instead of starting something new.
    expect(r.fake.commands[0]?.json).toBeNull();
  });

  // Blanks around a link are trimmed, but a blank or a slash inside it breaks the pattern and
  // leads to the web player.
  it.each([
    ['spotify:album:4aawyAB9vmqN3uQ7FjRGTy', false],
    ['  spotify:track:1 ', false],
    ['', true],
    ['https://open.spotify.com/album/1', true],
    ['spotify:album:1 x', true],
    ['spotify:album/1', true],
  ])('openUri(%j) opens the web player: %s', async (uri, external) => {
    const answer = await playback.openUri(uri);
    expect(answer).toEqual(external ? { ok: true, external: true } : { ok: true });
    expect(opened).toEqual([external ? 'https://web.example/' : uri.trim()]);
  });

  // The protocol row prepares nothing, so no program file is found. In the last row canStart is
  // false, which makes the starts fail and leaves the web player.
  it.each([
    ['the known path', (w: FakeWindows) => w.file('C:\\Users\\ana\\AppData\\Roaming\\Spotify\\Spotify.exe'), 'app'],
    ['the protocol', () => {}, 'protocol'],
    [
      'the web player',
      (w: FakeWindows) => {
        w.canStart = false;
      },
      'web',
    ],
  ])('openApp through %s', async (_name, prepare, via) => {
    prepare(win);
    expect(await playback.openApp()).toEqual({ ok: true, via });
    // The app and the protocol are started through the programs object, so the open function stays
    // unused unless the web player is needed.
    expect(opened).toEqual(via === 'web' ? ['https://web.example/'] : []);
  });
});
