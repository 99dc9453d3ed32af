/*
 * Connects the page's launcher requests to the icon and program modules. One facilities object,
 * chosen at registration, is shared by the icon and launch handlers, so replacing it redirects all
 * of them at once.
 */
import type { HostContext } from '../context.js';
import type { WindowsFacilities } from '../icons/facilities.js';
import { launchApp } from '../icons/programs.js';
import { getFileIcon, resolveAppIcon, resolveIcons } from '../icons/resolve.js';
import { systemFacilities } from '../icons/system.js';
import { v } from '../ipc/validate.js';

/**
 * The default is evaluated only when no second argument is given, and systemFacilities runs only
 * if the context brings no programs either.
 */
export function registerLauncherOps(ctx: HostContext, facilities: WindowsFacilities = ctx.programs ?? systemFacilities()): void {
  const { registry } = ctx;
  // A request that is no list counts as an empty one.
  registry.register('resolveIcons', [v.any], (requests) => resolveIcons(requests, facilities));
  registry.register('getFileIcon', [v.text], (file) => getFileIcon(file, facilities));
  registry.register('resolveAppIcon', [v.text], (nameOrPath) => resolveAppIcon(nameOrPath, facilities));
  registry.register('launchApp', [v.text], (name) => launchApp(name, facilities));
  // Read from the context at each call, not copied at registration.
  registry.register('faviconService', [], () => ctx.services.faviconService);
}
