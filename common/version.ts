// Versions order as semantic versions: the numbers of the core first, and a
// pre-release ("1.6.0-rc.1") below the release it leads to.

interface VersionParts {
  /** The numbers of the core; a part that is not a number counts 0. */
  core: number[];
  /** The pre-release identifiers after "-", numbers as numbers; empty for a final release. */
  pre: (number | string)[];
}

const number = (part: string) => {
  const n = Number.parseInt(part, 10);
  return Number.isFinite(n) ? n : 0;
};

function partsOf(text: string): VersionParts {
  // Build metadata after "+" does not order.
  const [main = ''] = text.trim().split('+');
  const dash = main.indexOf('-');
  const core = dash < 0 ? main : main.slice(0, dash);
  const pre = dash < 0 ? [] : main.slice(dash + 1).split('.');
  return { core: core.split('.').map(number), pre: pre.map((id) => (/^\d+$/.test(id) ? Number(id) : id)) };
}

/** The parts of a version text; one leading "v" is ignored. */
function versionParts(text: string): VersionParts {
  return partsOf(text.trim().replace(/^v/i, ''));
}

/** Whether a version is a pre-release rather than a final release. */
export function isPreRelease(version: string): boolean {
  return versionParts(version).pre.length > 0;
}

function compareIdentifiers(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Numeric identifiers order below alphanumeric ones.
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareParts(pa: VersionParts, pb: VersionParts): number {
  for (let i = 0; i < Math.max(pa.core.length, pb.core.length); i++) {
    const diff = (pa.core[i] ?? 0) - (pb.core[i] ?? 0);
    if (diff !== 0) return diff;
  }
  if (!pa.pre.length || !pb.pre.length) return pb.pre.length - pa.pre.length;
  for (let i = 0; i < Math.min(pa.pre.length, pb.pre.length); i++) {
    const diff = compareIdentifiers(pa.pre[i] as number | string, pb.pre[i] as number | string);
    if (diff !== 0) return diff;
  }
  return pa.pre.length - pb.pre.length;
}

/** Positive when a is newer than b, negative when older, 0 when equal (missing core parts count as 0). */
export function compareVersions(a: string, b: string): number {
  return compareParts(versionParts(a), versionParts(b));
}

/** The version of a release tag: the text with one leading "v" or "V" removed. */
export function releaseVersion(tag: string): string {
  return tag.trim().replace(/^v/i, '');
}

/** Whether a release version is a final release newer than the current one; an empty version never is. */
export function isNewerRelease(latest: string, current: string): boolean {
  if (!latest) return false;
  const parts = partsOf(latest);
  return parts.pre.length === 0 && compareParts(parts, partsOf(current)) > 0;
}
