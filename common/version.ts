/** Numeric parts of a version text; a leading "v" and anything that is not a number are ignored. */
function versionParts(text: string): number[] {
  return text
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10))
    .map((n) => (Number.isFinite(n) ? n : 0));
}

/** Positive when a is newer than b, negative when older, 0 when equal (missing parts count as 0). */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The version of a release tag: the text with one leading "v" or "V" removed. */
export function releaseVersion(tag: string): string {
  return tag.trim().replace(/^v/i, '');
}

/** Whether a release version is newer than the current one; an empty version never is. */
export function isNewerRelease(latest: string, current: string): boolean {
  if (!latest) return false;
  const parts = (text: string) =>
    text.split('.').map((part) => {
      const n = Number.parseInt(part, 10);
      return Number.isFinite(n) ? n : 0;
    });
  const a = parts(latest);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}
