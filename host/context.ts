import type { Services } from '../config/services.js';
import type { WindowsFacilities } from './icons/facilities.js';
import type { Registry } from './ipc/registry.js';
import type { DialogProvider } from './platform/dialogs.js';
import type { Opener } from './platform/open.js';
import type { SystemNotifier } from './platform/system-notice.js';
import type { SpotifyOptions } from './spotify/options.js';
import type { KvStore } from './store/store.js';
import type { AppWindow, ExtraRoute } from './window/window.js';

/** What the operation modules of the host share. */
export interface HostContext {
  dataDir: string | null;
  services: Services;
  version: string;
  registry: Registry;
  store: KvStore;
  window: AppWindow;
  /** Answers of the app's origin beside the UI files, keyed by path prefix. */
  extraRoutes: Map<string, ExtraRoute>;
  windowMode: { current: import('../common/api.js').WindowMode };
  /** The system's file dialogs, or a scripted provider in tests. */
  dialogs: DialogProvider;
  /** Hands a file, folder or web address to its default program. */
  opener: Opener;
  /** Finding, extracting and starting programs; the system's unless a test gives its own. */
  programs?: WindowsFacilities;
  /** Stand-ins for the music service's platform side (tests). */
  spotify?: SpotifyOptions;
  /** Shows the system's notices (tests record them). */
  notifier: SystemNotifier;
  /** Run once when the host ends, before the store closes; a promise is waited for (writes under way). */
  onShutdown: (() => void | Promise<void>)[];
}
