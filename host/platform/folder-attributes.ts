import path from 'node:path';
import { runWinops } from './winops.js';

// Windows attribute bits of a folder's items, to spot cloud placeholders whose
// content is not on this computer. One winops.exe run per folder, cached for
// the life of the host; on other systems nothing is a placeholder.

const OFFLINE = 0x1000;
const RECALL_ON_OPEN = 0x40000;
const RECALL_ON_DATA_ACCESS = 0x400000;
const CLOUD_BITS = OFFLINE | RECALL_ON_OPEN | RECALL_ON_DATA_ACCESS;

const ATTRIBUTE_TIMEOUT_MS = 3000;
export const ATTRIBUTE_MAX_OUTPUT = 4 * 1024 * 1024;
const CACHE_LIMIT = 60;

export type AttributeMap = ReadonlyMap<string, number>;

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

/** Lines "{name}\t{attributes}" for every item of the folder, hidden and system ones included; null on failure. */
export type AttributeRunner = (folder: string) => Promise<string | null>;

export const winopsAttributes: AttributeRunner = async (folder) => {
  const answer = await runWinops('attributes', [folder], { timeoutMs: ATTRIBUTE_TIMEOUT_MS, maxAnswerBytes: ATTRIBUTE_MAX_OUTPUT });
  return answer?.code === 0 ? answer.text : null;
};

/** The attribute maps of folders, each asked for once. */
export class FolderAttributes {
  private readonly cache = new Map<string, AttributeMap>();

  constructor(private readonly runner: AttributeRunner | null = process.platform === 'win32' ? winopsAttributes : null) {}

  /** The folder's map; empty when the query fails, times out or cannot run here. */
  async of(folder: string): Promise<AttributeMap> {
    const key = path.resolve(folder);
    const known = this.cache.get(key);
    if (known) return known;
    if (!this.runner) return new Map();
    let map: AttributeMap = new Map();
    try {
      const output = await this.runner(folder);
      if (output !== null) map = parseAttributes(output);
    } catch {
      // No marks then; the listing itself goes on.
    }
    if (this.cache.size > CACHE_LIMIT) this.cache.clear();
    this.cache.set(key, map);
    return map;
  }
}
