// The launcher's two lists: their records, defaults and the rules that change them.
import { type Field, hasFilledText, type Item, optionalFlag, record, text } from '../core/records.js';

export const DESKTOP_KEY = 'plenvo_desktop_apps';
export const TOOLS_KEY = 'plenvo_ai_apps';

export type ListKind = 'desk' | 'ai';

export interface DesktopApp {
  name: string;
  cmd: string;
  isPath?: boolean;
  iconKey: string | null;
  iconUrl?: string | null;
  iconManual?: boolean;
  desc: string;
}

export interface WebTool {
  name: string;
  url: string;
  iconKey: string | null;
  iconUrl?: string | null;
  iconManual?: boolean;
}

export type LauncherEntry = DesktopApp | WebTool;

const iconKey: Field<string | null> = (value) => (typeof value === 'string' && value !== '' ? value : null);
const optionalIconUrl: Field<string | null | undefined> = (value) =>
  typeof value === 'string' && value !== '' ? value : value === null ? null : undefined;

/** A stored program; one without a name is left out. */
export const readDesktopApp: Item<DesktopApp> = record<DesktopApp>(
  { name: text(), cmd: text(), isPath: optionalFlag, iconKey, iconUrl: optionalIconUrl, iconManual: optionalFlag, desc: text() },
  hasFilledText('name'),
);

/** A stored web tool; one without a name or address is left out. */
export const readWebTool: Item<WebTool> = record<WebTool>(
  { name: text(), url: text(), iconKey, iconUrl: optionalIconUrl, iconManual: optionalFlag },
  (raw) => hasFilledText('name')(raw) && hasFilledText('url')(raw),
);

/** The favicon service's image of a host; null without a service. */
export function faviconUrl(service: string, host: string, size: 128 | 256): string | null {
  if (!service || !host) return null;
  return `${service}?domain=${encodeURIComponent(host)}&sz=${size}`;
}

/** The host name of a web address, or null when it does not parse. */
export function hostOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.hostname || null;
  } catch {
    return null;
  }
}

export function defaultDesktopApps(): DesktopApp[] {
  const app = (name: string, cmd: string, desc: string): DesktopApp => ({ name, cmd, iconKey: cmd, desc });
  return [
    app('Word', 'word', 'Dokument'),
    app('Excel', 'excel', 'Tabellen'),
    app('PowerPoint', 'powerpoint', 'Folien'),
    app('Zotero', 'zotero', 'Literatur'),
    app('WorkingHours', 'workinghours', 'Arbeitszeit'),
  ];
}

export function defaultWebTools(favicon: string): WebTool[] {
  const consensus = faviconUrl(favicon, 'consensus.app', 128);
  return [
    { name: 'NotebookLM', url: 'https://notebooklm.google.com/', iconKey: 'notebooklm' },
    { name: 'ChatGPT', url: 'https://chatgpt.com/', iconKey: 'chatgpt' },
    { name: 'DeepL Write', url: 'https://www.deepl.com/write', iconKey: 'deepl' },
    { name: 'Consensus', url: 'https://consensus.app/', iconKey: null, ...(consensus ? { iconUrl: consensus } : {}) },
  ];
}

/** Moves one entry before or after another; the list is changed in place. A `from` that names no entry changes nothing. */
export function reorder<T>(list: T[], from: number, to: number, after: boolean): T[] {
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return list;
  const [moved] = list.splice(from, 1);
  let at = Math.min(Math.max(to, 0), list.length + 1) + (after ? 1 : 0);
  if (from < at) at -= 1;
  list.splice(Math.min(Math.max(at, 0), list.length), 0, moved as T);
  return list;
}

/** After when the pointer is right of the item's middle. */
export function isAfter(pointerX: number, left: number, width: number): boolean {
  return pointerX > left + width / 2;
}

/** White-space runs collapsed to one blank, trimmed. */
export function cleanName(value: string): string {
  return value.replace(/\s+/g, ' ').trim();
}

/** The name proposed for a chosen program file: its file name without ".exe" or ".lnk". */
export function proposedName(file: string): string {
  const last = file.split(/[\\/]/).pop() ?? '';
  return last.replace(/\.(exe|lnk)$/i, '') || 'Programm';
}

/** A typed address with "https://" in front unless it has a web scheme. */
function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

export const MSG_BAD_ADDRESS = 'Bitte eine gültige Web-Adresse eingeben, z. B. claude.ai oder https://scholar.google.com.';

// Another scheme ("mailto:", "javascript:", "ftp://") must not get "https://" glued on; "host:8080" is a port, not a scheme.
const OTHER_SCHEME = /^[a-z][a-z\d+.-]*:(?!\d)/i;

/** The typed address as an http(s) address with a host, or null when it cannot become one. */
function webAddress(typed: string): string | null {
  const address = typed.trim();
  if (!address || /\s/.test(address)) return null;
  if (!/^https?:\/\//i.test(address) && OTHER_SCHEME.test(address)) return null;
  const full = withScheme(address);
  // The host must follow the two slashes, as a browser would otherwise read a path as the host.
  if (!/^https?:\/\/[^/\\?#]/i.test(full)) return null;
  try {
    const url = new URL(full);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.hostname ? full : null;
  } catch {
    return null;
  }
}

export type NewTool = { ok: true; tool: WebTool } | { ok: false; hint: string | null };

/** A new web tool from the two fields; while either is empty nothing, for an address that is none a hint. */
export function newWebTool(name: string, address: string, favicon: string): NewTool {
  const cleanTitle = name.trim();
  const typed = address.trim();
  if (!cleanTitle || !typed) return { ok: false, hint: null };
  const url = webAddress(typed);
  if (!url) return { ok: false, hint: MSG_BAD_ADDRESS };
  const host = hostOf(url);
  const icon = host ? faviconUrl(favicon, host, 128) : null;
  return { ok: true, tool: { name: cleanTitle, url, iconKey: null, ...(icon ? { iconUrl: icon } : {}) } };
}

export function newDesktopApp(name: string, file: string, icon: string | null): DesktopApp | null {
  const clean = name.trim();
  if (!clean) return null;
  return { name: clean, cmd: file, isPath: true, iconUrl: icon, iconKey: null, desc: 'Programm' };
}
