// Which folder may import which. `npm run lint` fails on any import these rules forbid.
//
//   common/   the host–page contract and pure helpers: imports nothing of ours
//   config/   addresses of outside services: imports nothing of ours but common/
//   host/     the host process: common/ and config/, never ui/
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
