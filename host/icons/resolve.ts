// Which programs need their icon extracted, and the icons a batch run answers.
import type { IconAnswer, IconRequest } from '../../common/api.js';
import { log } from '../log/log.js';
import type { WindowsFacilities, WorkItem } from './facilities.js';
import { quickResolvePath, resolveExePath, toSearchExe } from './programs.js';

/** A cached icon counts as current while its source file's stamp is less than this far off. */
const STAMP_TOLERANCE_MS = 1000;

const pngUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** A request of the page as far as it can be read; an odd one is left out. */
function readRequest(value: unknown): IconRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.key !== 'string' || r.key === '') return null;
  const str = (x: unknown) => (typeof x === 'string' ? x : '');
  const mtime = typeof r.mtime === 'number' && Number.isFinite(r.mtime) ? r.mtime : 0;
  return { key: r.key, value: str(r.value), raw: str(r.raw), src: str(r.src), mtime };
}

/** Answers `unchanged` where the cached source is the same file with the same stamp; the rest become work items. */
export function planIcons(requests: readonly IconRequest[], f: WindowsFacilities): { answer: IconAnswer; work: WorkItem[] } {
  const answer: IconAnswer = {};
  const work: WorkItem[] = [];
  for (const request of requests) {
    const resolved = quickResolvePath(request.value, f);
    if (resolved && request.src === resolved && request.mtime !== 0) {
      const stamp = f.stampMs(resolved);
      if (stamp !== null && Math.abs(stamp - request.mtime) < STAMP_TOLERANCE_MS) {
        answer[request.key] = { unchanged: true };
        continue;
      }
    }
    const raw = request.raw || request.value;
    work.push({ key: request.key, value: resolved ?? toSearchExe(raw), raw });
  }
  return { answer, work };
}

/** Runs the batch and reads what it wrote; a source without PNG gets the generic icon as a second chance. */
async function resolveIconsBatch(work: readonly WorkItem[], f: WindowsFacilities): Promise<IconAnswer> {
  const answer: IconAnswer = {};
  if (work.length === 0) return answer;
  const out = await f.iconBatch(work);
  if (out.report.trim()) log(`[icons] ohne Icon aufgeloest:\n${out.report}`);
  if (out.failure) log('[icons] Lauf fehlgeschlagen:', out.failure);
  for (const [i, item] of work.entries()) {
    const result = out.items[i];
    if (!result) continue;
    const src = result.src?.trim() ?? '';
    const mtime = src ? (f.stampMs(src) ?? 0) : 0;
    if (result.png && result.png.length > 0) {
      answer[item.key] = { data: pngUrl(result.png), src, mtime };
    } else if (src) {
      const generic = await f.genericIcon(src);
      if (generic && generic.length > 0) answer[item.key] = { data: pngUrl(generic), src, mtime };
    }
  }
  return answer;
}

/** The icon answer for the page's requests; without work no batch runs at all. */
export async function resolveIcons(requests: unknown, f: WindowsFacilities): Promise<IconAnswer> {
  const list = Array.isArray(requests) ? requests.map(readRequest).filter((r): r is IconRequest => r !== null) : [];
  const { answer, work } = planIcons(list, f);
  if (work.length === 0) return answer;
  return { ...answer, ...(await resolveIconsBatch(work, f)) };
}

/** A file's icon as a PNG data URL, else the generic icon, else null. */
export async function getFileIcon(file: string, f: WindowsFacilities): Promise<string | null> {
  if (!file) return null;
  const png = (await f.fileIcon(file)) ?? (await f.genericIcon(file));
  return png && png.length > 0 ? pngUrl(png) : null;
}

/** The icon of a program named or given by path; null when it cannot be resolved. */
export async function resolveAppIcon(nameOrPath: string, f: WindowsFacilities): Promise<string | null> {
  const exe = await resolveExePath(nameOrPath, f);
  return exe ? getFileIcon(exe, f) : null;
}
