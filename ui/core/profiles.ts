import { store } from './local-store.js';
import { ProfileStore } from './profile-store.js';

const profileStore = new ProfileStore(store);

/** Profiles: separate data areas of the live keys. */
export const Profiles = {
  store: profileStore,
  boot(): void {
    profileStore.boot();
  },
  /** Name of the active profile, or null when there is none. */
  activeName(): string | null {
    return profileStore.current()?.name ?? null;
  },
};
