import path from 'node:path';
import { psQuote, runCommand } from './powershell.js';

// Windows attribute bits of a folder's items, to spot cloud placeholders whose
// content is not on this computer. One PowerShell run per folder, cached for
// the life of the host; on other systems nothing is a placeholder.

const OFFLINE = 0x1000;
const RECALL_ON_OPEN = 0x40000;
const RECALL_ON_DATA_ACCESS = 0x400000;
const CLOUD_BITS = OFFLINE | RECALL_ON_OPEN | RECALL_ON_DATA_ACCESS;

export const ATTRIBUTE_TIMEOUT_MS = 3000;
export const ATTRIBUTE_MAX_OUTPUT = 4 * 1024 * 1024;
const CACHE_LIMIT = 60;

export type AttributeMap = ReadonlyMap<string, number>;

/** The command that prints "{name}\t{attributes}" for every item, hidden and system ones included. */
export function attributeCommand(folder: string): string {
  return `Get-ChildItem -LiteralPath ${psQuote(folder)} -Force -ErrorAction SilentlyContinue | ForEach-Object { $_.Name + [char]9 + [int]$_.Attributes }`;
}

/** Reads the script's lines; a line without a tab after its first character or without a number is skipped. */
export function parseAttributes(output: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const raw of output.split(/\r?\n/)) {
    const tab = raw.lastIndexOf('\t');
    if (tab < 1) continue;
    const value = raw.slice(tab + 1).trim();
    if (!/^\d+$/.test(value)) continue;
    map.set(raw.slice(0, tab), Number(value));
  }
  return map;
}

export function isCloudPlaceholder(attributes: number | undefined): boolean {
  return attributes !== undefined && (attributes & CLOUD_BITS) !== 0;
}

export type AttributeRunner = (command: string) => Promise<string | null>;

const powershellRunner: AttributeRunner = (command) =>
  runCommand(command, { nonInteractive: true, hidden: true, timeoutMs: ATTRIBUTE_TIMEOUT_MS, maxOutputBytes: ATTRIBUTE_MAX_OUTPUT });

/** The attribute maps of folders, each asked for once. */
export class FolderAttributes {
  private readonly cache = new Map<string, AttributeMap>();

  constructor(private readonly runner: AttributeRunner | null = process.platform === 'win32' ? powershellRunner : null) {}

  /** The folder's map; empty when the query fails, times out or cannot run here. */
  async of(folder: string): Promise<AttributeMap> {
    const key = path.resolve(folder);
    const known = this.cache.get(key);
    if (known) return known;
    if (!this.runner) return new Map();
    let map: AttributeMap = new Map();
    try {
      const output = await this.runner(attributeCommand(folder));
      if (output !== null) map = parseAttributes(output);
    } catch {
      // No marks then; the listing itself goes on.
    }
    if (this.cache.size > CACHE_LIMIT) this.cache.clear();
    this.cache.set(key, map);
    return map;
  }
}
