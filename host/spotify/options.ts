import type { ProtectedStorage } from '../platform/protected.js';
import type { SmcTrack } from './media-session.js';

/** What tests replace of the music service's platform side; the system's is used otherwise. */
export interface SpotifyOptions {
  /** The loopback port of the sign-in (8808 unless a test needs another). */
  redirectPort?: number;
  signInTimeoutMs?: number;
  storage?: ProtectedStorage;
  hostName?: () => string;
  /** The waits for a starting app and after a transfer. */
  sleep?: (ms: number) => Promise<void>;
  readMediaSession?: () => Promise<SmcTrack | null>;
  sendMediaKey?: (key: string) => Promise<boolean>;
}
