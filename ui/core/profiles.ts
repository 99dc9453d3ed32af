import { store } from './local-store.js';
import { ProfileStore } from './profile-store.js';

const profileStore = new ProfileStore(store);

/** Profiles: separate data areas of the live keys. */
export const Profiles = {
  store: profileStore,
  /** Fetches what `boot` needs beyond the live keys: after an interrupted switch, the active profile's data area. */
  async prepareBoot(): Promise<void> {
    const target = profileStore.bootRestores();
    if (target) await profileStore.prepareRestore(target);
  },
  boot(): void {
    profileStore.boot();
  },
  /** Name of the active profile, or null when there is none. */
  activeName(): string | null {
    return profileStore.current()?.name ?? null;
  },
};
