import { afterPaint } from './after-paint.js';
import { api } from './host.js';
import { store } from './local-store.js';
import { ProfileStore } from './profile-store.js';

const profileStore = new ProfileStore(store, Date.now, () => api.storeWritten());

/** Lets the first screen and the user's input come before the next piece of background work. */
const nextPause = () => new Promise<void>((resolve) => afterPaint(resolve));

let afterFirstScreen: Promise<void> | null = null;

/** Profiles: separate data areas of the live keys. */
export const Profiles = {
  store: profileStore,
  /** Fetches what `boot` needs beyond the live keys: the keys to mirror and, after an interrupted switch, the active profile's data area. */
  async prepareBoot(): Promise<void> {
    await profileStore.prepareMirror();
    const target = profileStore.bootRestores();
    if (target) await profileStore.prepareRestore(target);
  },
  boot(): void {
    profileStore.boot();
  },
  /** The start's work that waits until the first screen is drawn; resolves once it is done (asking again starts nothing new). */
  afterStart(): Promise<void> {
    afterFirstScreen ??= nextPause().then(() => profileStore.mirrorLater(nextPause));
    return afterFirstScreen;
  },
  /** Name of the active profile, or null when there is none. */
  activeName(): string | null {
    return profileStore.current()?.name ?? null;
  },
};
