// The custom heading of the project card, kept per project in the map of
// custom headings. Earlier versions kept it under the card key of the kind of
// work ("card:masterarbeit"); such an entry still names the heading of every
// project of that kind that has no entry of its own.
import { cardKey } from '../shell/titles-model.js';

export type HeadingMap = Record<string, unknown>;

/** The map key of a project's custom heading. */
const projectHeadingKey = (listKey: string): string => `project:${listKey}`;

function kindName(map: HeadingMap, kind: unknown): string | null {
  if (typeof kind !== 'string') return null;
  const name = map[cardKey(kind)];
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The custom heading a project shows, or null for its title. An own empty entry means the title. */
export function projectHeading(map: HeadingMap, listKey: string, kind: unknown): string | null {
  const own = map[projectHeadingKey(listKey)];
  if (typeof own === 'string') return own === '' ? null : own;
  return kindName(map, kind);
}

/**
 * The map after a finished rename on one project. A value that is empty or the
 * title removes the project's own entry; where a name of its kind would then
 * show through, the entry stays as an empty text instead. Other entries are
 * not touched.
 */
export function withProjectHeading(map: HeadingMap, listKey: string, kind: unknown, value: string, title: string): HeadingMap {
  const next = { ...map };
  const key = projectHeadingKey(listKey);
  if (value !== '' && value !== title) next[key] = value;
  else if (kindName(map, kind) !== null) next[key] = '';
  else delete next[key];
  return next;
}
