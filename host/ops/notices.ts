import type { HostContext } from '../context.js';
import { v } from '../ipc/validate.js';
import { log } from '../log/log.js';

// What the Windows balloon holds; longer texts end in "…" rather than being cut mid-word by the system.
const MAX_TITLE = 63;
const MAX_TEXT = 255;

const cut = (text: string, max: number) => {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > max ? `${one.slice(0, max - 1)}…` : one;
};

export function registerNoticeOps(ctx: HostContext): void {
  ctx.registry.register('systemNotice', [v.shape({ title: v.text, text: v.text })], async (request) => {
    const title = cut(request.title, MAX_TITLE) || 'plenvo.desk';
    try {
      return await ctx.notifier(title, cut(request.text, MAX_TEXT));
    } catch (err) {
      log('Systemhinweis fehlgeschlagen:', err);
      return false;
    }
  });
}
