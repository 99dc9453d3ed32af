// Which folder may import which. `npm run lint` fails on any import these rules forbid.
//
//   common/   the host–page contract and pure helpers: imports nothing of ours
//   config/   addresses of outside services: imports nothing of ours but common/
//   host/     the host process: common/ and config/, never ui/
//   host/ is layered from the bottom: log/; documents/ and platform/; ipc/; window/; store/;
//     icons/, spotify/, update/; ops/ (the operations the page calls); the entry (main, cli, context, self-check)
//   ui/core/  the page's frame, store, bridge and shared helpers: never a feature or ui/shell/
//   ui/shell/ navigation, dialogs, tile layout, settings: ui/core/, never a feature
//   ui/<feature>/ (projects, organisation, time, …): ui/core/ and ui/shell/, never another feature
/** The page's feature folders: everything under ui/ except the entry, core, shell and assets. */
const FEATURE = '^ui/(?!core/|shell/|assets/|main\\.ts$)([^/]+)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules learn of each other’s changes through ui/core/events.ts, not by importing each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment: 'common/ is shared by host and page; it may not depend on either.',
      from: { path: '^common/' },
      to: { path: '^(host|ui|config)/' },
    },
    {
      name: 'config-stands-alone',
      severity: 'error',
      from: { path: '^config/' },
      to: { path: '^(host|ui)/' },
    },
    {
      name: 'host-not-ui',
      severity: 'error',
      comment: 'Host and page meet only through common/api.ts.',
      from: { path: '^host/' },
      to: { path: '^ui/' },
    },
    {
      name: 'ui-not-host',
      severity: 'error',
      comment: 'Host and page meet only through common/api.ts.',
      from: { path: '^ui/' },
      to: { path: '^host/' },
    },
    {
      name: 'host-entry-on-top',
      severity: 'error',
      comment: 'The host starts from main.ts and cli.ts; no room of it reaches back up to them.',
      from: { path: '^host/[^/]+/' },
      to: { path: '^host/(main|cli|self-check)\\.ts$' },
    },
    {
      name: 'host-context-for-ops',
      severity: 'error',
      comment: 'The host context wires the rooms together; only the operations use it.',
      from: { path: '^host/(?!ops/)[^/]+/' },
      to: { path: '^host/context\\.ts$' },
    },
    {
      name: 'host-ops-on-top-of-rooms',
      severity: 'error',
      from: { path: '^host/(?!ops/)[^/]+/' },
      to: { path: '^host/ops/' },
    },
    {
      name: 'host-log-at-the-bottom',
      severity: 'error',
      from: { path: '^host/log/' },
      to: { path: '^host/(?!log/)' },
    },
    {
      name: 'host-documents-alone',
      severity: 'error',
      comment: 'Reading documents needs nothing of the host but its log.',
      from: { path: '^host/documents/' },
      to: { path: '^host/(?!documents/|log/)' },
    },
    {
      name: 'host-platform-below-rooms',
      severity: 'error',
      from: { path: '^host/platform/' },
      to: { path: '^host/(?!platform/|log/)' },
    },
    {
      name: 'host-ipc-below-window',
      severity: 'error',
      from: { path: '^host/ipc/' },
      to: { path: '^host/(?!ipc/|log/)' },
    },
    {
      name: 'host-window-below-store',
      severity: 'error',
      comment: 'The window serves the page; the store and the features stand on it, not the other way round.',
      from: { path: '^host/window/' },
      to: { path: '^host/(?!window/|ipc/|log/|platform/)' },
    },
    {
      name: 'host-store-below-features',
      severity: 'error',
      from: { path: '^host/store/' },
      to: { path: '^host/(?!store/|log/|window/)' },
    },
    {
      name: 'core-is-the-bottom',
      severity: 'error',
      comment: 'ui/core/ is the frame every feature stands on; it imports no feature and not the shell.',
      from: { path: '^ui/core/' },
      to: { path: '^ui/(?!core/)' },
    },
    {
      name: 'shell-below-features',
      severity: 'error',
      from: { path: '^ui/shell/' },
      to: { path: FEATURE },
    },
    {
      name: 'features-apart',
      severity: 'error',
      comment: 'A feature reaches another only through ui/core/ (its events) or ui/shell/.',
      from: { path: FEATURE },
      to: { path: FEATURE, pathNot: '^ui/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
