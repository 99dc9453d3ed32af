// File names made from the user's texts (note titles): one file in the chosen folder on every system.

// Windows keeps these for devices, with or without an extension; the superscript digits count too.
const RESERVED = /^(con|prn|aux|nul|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3])(\.|$)/i;
// Controls that reorder how text is shown: in a file name they make "gpj.exe" look like "exe.jpg".
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const MAX_BASE = 100;

/** Path and control characters become "-", bidirectional controls go; a name Windows keeps for devices, or none at all, is replaced. */
export function safeFileName(name: string, ext: string, fallback: string): string {
  let base = [...name.replace(BIDI_CONTROLS, '')]
    .map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 || '\\/:*?"<>|'.includes(c) ? '-' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  if (base.toLowerCase().endsWith(ext.toLowerCase())) base = base.slice(0, -ext.length);
  base = [...base]
    .slice(0, MAX_BASE)
    .join('')
    .replace(/[. ]+$/, '')
    .trim();
  if (!base || /^\.+$/.test(base)) base = fallback;
  if (RESERVED.test(base)) base = `_${base}`;
  return `${base}${ext}`;
}

/** Unique names regardless of case, as Windows compares them: a repeat gets " (2)", " (3)", … before its extension. */
export function uniqueFileNames(names: readonly string[], ext: string): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const base = name.slice(0, name.length - ext.length);
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${base} (${n})${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
