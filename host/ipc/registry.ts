import { APP_ORIGIN, type FailureKind, failureValue, type HostApi, ONE_WAY, OPERATIONS, type OperationName } from '../../common/api.js';
import { errorText } from '../log/error-text.js';
import { log } from '../log/log.js';
import { type Check, checkArgs } from './validate.js';

type Answer<K extends OperationName> = Awaited<ReturnType<HostApi[K]>>;
type Handler<K extends OperationName> = (...args: Parameters<HostApi[K]>) => Answer<K> | Promise<Answer<K>>;

interface Entry {
  checks: readonly Check[];
  handler: (...args: unknown[]) => unknown;
}

/**
 * Text that is no absolute URL, such as an empty string, makes the constructor throw and gives
 * null, which never equals the app's origin.
 */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The host side of the interface: only registered operations, only for the
 * app's own origin, only with valid arguments. A handler that throws answers
 * its operation's failure value, so nothing fails towards the page.
 */
export class Registry {
  private readonly entries = new Map<OperationName, Entry>();

  /**
   * Registering a name again replaces its entry. The cast drops the argument types, so from here
   * on the checks alone guard what the handler receives.
   */
  register<K extends OperationName>(name: K, checks: readonly Check[], handler: Handler<K>): void {
    this.entries.set(name, { checks, handler: handler as (...args: unknown[]) => unknown });
  }

  has(name: string): boolean {
    return this.entries.has(name as OperationName);
  }

  async call(frameUrl: string, name: unknown, args: unknown): Promise<unknown> {
    // Own names only: inherited ones such as "toString" are no operations.
    if (typeof name !== 'string' || !Object.hasOwn(OPERATIONS, name)) {
      log('Host-Schnittstelle: unbekannte Operation:', String(name));
      return null;
    }
    const op = name as OperationName;
    const kind: FailureKind = OPERATIONS[op];
    if (originOf(frameUrl) !== APP_ORIGIN) {
      log('Host-Schnittstelle: Aufruf von fremdem Ursprung abgewiesen:', `${op} von ${frameUrl}`);
      return failureValue(kind, 'Nicht erlaubt');
    }
    const entry = this.entries.get(op);
    if (!entry) return failureValue(kind, 'Nicht verfügbar');
    // Anything but an array counts as no arguments, and the checks then decide whether that is
    // acceptable.
    const list = Array.isArray(args) ? args : [];
    if (!checkArgs(entry.checks, list)) {
      log('Host-Schnittstelle: ungültige Argumente für', op);
      return failureValue(kind, 'Ungültige Argumente');
    }
    const run = async () => {
      try {
        // The await keeps a rejected promise inside this try; returning it directly would bypass
        // the catch.
        return await entry.handler(...list);
      } catch (err) {
        log(`Host-Fehler in ${op}:`, err);
        return failureValue(kind, errorText(err));
      }
    };
    if (ONE_WAY.has(op)) {
      void run();
      return null;
    }
    return run();
  }
}
