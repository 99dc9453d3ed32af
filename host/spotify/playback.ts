/*
 * Controls playback on this PC's Spotify device and starts the desktop app when that device is not
 * available. Player commands pass through one private method, which settles the target device,
 * adds its ID to the request and sends it. Finding the device may launch the app, wait for it to
 * register and transfer playback to it, so a simple command can take several seconds. Between
 * calls only the remembered device ID is kept, in the data directory and not in the object.
 */
import path from 'node:path';
import type { WindowsFacilities } from '../icons/facilities.js';
import { resolveExePath } from '../icons/programs.js';
import type { SpotifyClient } from './client.js';
import { pickLocalDevice, readDevices, readRememberedDevice, rememberDevice } from './devices.js';
import { SpotifyFailure } from './failure.js';

export const NOT_STARTED = 'Spotify ist nicht gestartet. Bitte die Spotify-App auf diesem PC öffnen und es erneut versuchen.';
/**
 * Twelve tries with 800 ms before each make 9.6 seconds of waiting at most, plus the time of the
 * requests.
 */
const DEVICE_WAIT_TRIES = 12;
const DEVICE_WAIT_MS = 800;
const TRANSFER_PAUSE_MS = 600;

export interface PlaybackDeps {
  client: SpotifyClient;
  dataDir: string | null;
  hostName: () => string;
  programs: WindowsFacilities;
  /** Hands a link or address to the system. */
  open: (target: string) => Promise<unknown>;
  webPlayer: string;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Anchored at both ends, so text with spaces, slashes or query parts is not handed to the system
 * as a link.
 */
const SPOTIFY_LINK = /^spotify:[A-Za-z0-9:_-]+$/;

export class Playback {
  constructor(private readonly deps: PlaybackDeps) {}

  /** How the desktop app was started, or null when no way worked. */
  async startApp(): Promise<'app' | 'protocol' | null> {
    // Three ways are tried in order: the usual install path, a program found by name, and the
    // spotify: protocol. Each has its own try, so an error in one only leads to the next.
    const { programs } = this.deps;
    const appData = programs.env.appData;
    // Stays empty without an application data folder, which skips the first way. The win32 variant
    // joins with backslashes on any host system.
    const known = appData ? path.win32.join(appData, 'Spotify', 'Spotify.exe') : '';
    try {
      if (known && programs.exists(known) && programs.start({ kind: 'file', path: known })) return 'app';
    } catch {}
    try {
      const found = await resolveExePath('spotify', programs);
      if (found && programs.start({ kind: 'file', path: found })) return 'app';
    } catch {}
    try {
      if (programs.start({ kind: 'shell', name: 'spotify:' })) return 'protocol';
    } catch {}
    return null;
  }

  async launchApp(): Promise<boolean> {
    return (await this.startApp()) !== null;
  }

  private async listDevices() {
    return readDevices(await this.deps.client.api('GET', '/me/player/devices'));
  }

  /** The ID of this PC's device, started and made active when needed. */
  async ensureDevice(): Promise<string> {
    const { client, dataDir, hostName, sleep } = this.deps;
    const remembered = readRememberedDevice(dataDir);
    // Outside any try on purpose of the flow: a failure here, such as a missing connection,
    // reaches the caller before an app is launched.
    let devices = await this.listDevices();
    let device = pickLocalDevice(devices, hostName(), remembered);
    if (!device) {
      await this.launchApp();
      // Runs even if the launch reported no success, and ends as soon as the device shows up.
      for (let i = 0; i < DEVICE_WAIT_TRIES && !device; i++) {
        await sleep(DEVICE_WAIT_MS);
        try {
          devices = await this.listDevices();
          device = pickLocalDevice(devices, hostName(), remembered);
        } catch {
          // The app may still be starting.
        }
      }
    }
    // Also covers a device that is listed without an ID, since no command could be addressed to
    // it.
    if (!device?.id) throw new SpotifyFailure(NOT_STARTED, 0);
    rememberDevice(dataDir, device.id);
    // An inactive device is made active without a request to play, and the pause gives the
    // transfer time to take effect before the caller's command follows.
    if (!device.is_active) {
      await client.api('PUT', '/me/player', { device_ids: [device.id], play: false });
      await sleep(TRANSFER_PAUSE_MS);
    }
    return device.id;
  }

  /**
   * A given ID is used as it stands, with no listing or app start. An empty string counts as not
   * given.
   */
  deviceFor(deviceId?: string | null): Promise<string> {
    return deviceId ? Promise.resolve(deviceId) : this.ensureDevice();
  }

  private async command(method: 'PUT' | 'POST', pathAndQuery: string, deviceId?: string | null, body?: unknown): Promise<null> {
    const id = await this.deviceFor(deviceId);
    // Some paths already carry a query: seek?position_ms=0 needs an ampersand before device_id,
    // while pause needs a question mark.
    const joiner = pathAndQuery.includes('?') ? '&' : '?';
    await this.deps.client.api(method, `${pathAndQuery}${joiner}device_id=${encodeURIComponent(id)}`, body);
    return null;
  }

  state(): Promise<unknown> {
    return this.deps.client.api('GET', '/me/player');
  }

  play(body?: unknown) {
    return this.command('PUT', '/me/player/play', null, body ?? undefined);
  }
  pause() {
    return this.command('PUT', '/me/player/pause');
  }
  next() {
    return this.command('POST', '/me/player/next');
  }
  previous() {
    return this.command('POST', '/me/player/previous');
  }
  seek(positionMs: number) {
    // Rounded first and then held at 0 or above, so -5.4 becomes 0.
    return this.command('PUT', `/me/player/seek?position_ms=${Math.max(0, Math.round(positionMs))}`);
  }
  volume(percent: number) {
    // Rounding precedes the limits, so 100.6 becomes 101 and then 100.
    return this.command('PUT', `/me/player/volume?volume_percent=${Math.min(100, Math.max(0, Math.round(percent)))}`);
  }
  shuffle(state: boolean, deviceId?: string | null) {
    return this.command('PUT', `/me/player/shuffle?state=${state ? 'true' : 'false'}`, deviceId);
  }
  repeat(state: string, deviceId?: string | null) {
    return this.command('PUT', `/me/player/repeat?state=${encodeURIComponent(state)}`, deviceId);
  }
  queue(uri: string, deviceId?: string | null) {
    return this.command('POST', `/me/player/queue?uri=${encodeURIComponent(uri)}`, deviceId);
  }

  async toggle(): Promise<true> {
    // The device is settled before the state is read, because settling it may move playback.
    // Passing the ID on to the command avoids doing that work twice.
    const id = await this.ensureDevice();
    const state = (await this.state()) as { is_playing?: unknown; device?: { id?: unknown } } | null;
    // Both conditions are needed: music reported on another device leads to play here, not to
    // pause.
    const playingHere = state?.is_playing === true && state.device?.id === id;
    await this.command('PUT', playingHere ? '/me/player/pause' : '/me/player/play', id);
    return true;
  }

  async openUri(uri: string): Promise<{ ok: true; external?: true }> {
    const trimmed = uri.trim();
    // A valid Spotify link goes to the system, anything else opens the web player and is marked
    // external. Errors from opening are swallowed, so ok does not prove that something opened.
    if (SPOTIFY_LINK.test(trimmed)) {
      await this.deps.open(trimmed).catch(() => {});
      return { ok: true };
    }
    await this.deps.open(this.deps.webPlayer).catch(() => {});
    return { ok: true, external: true };
  }

  async openApp(): Promise<{ ok: true; via: 'app' | 'protocol' | 'web' }> {
    // The web player is used only when none of the ways to start the app worked, and via tells the
    // caller which one it was.
    const via = await this.startApp();
    if (via) return { ok: true, via };
    await this.deps.open(this.deps.webPlayer).catch(() => {});
    return { ok: true, via: 'web' };
  }
}
