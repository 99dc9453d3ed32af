// A text cut with an ellipsis shows its whole text as its tooltip, ahead of
// the tooltip it has of its own. Worked out on hovering, when the cut is known.

const own = new WeakMap<HTMLElement, string | null>();

function truncates(el: HTMLElement): boolean {
  const style = getComputedStyle(el);
  return style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
}

function isCut(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
}

function showWhole(e: Event): void {
  let el = e.target instanceof HTMLElement ? e.target : null;
  for (let depth = 0; el && depth < 3; depth++, el = el.parentElement) {
    if (!truncates(el)) continue;
    if (el.isContentEditable) return;
    if (!own.has(el)) own.set(el, el.getAttribute('title'));
    const hint = own.get(el) ?? '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    // A surrounding tooltip that already names it (a file's full path) is enough.
    const around = el.parentElement?.closest<HTMLElement>('[title]')?.title ?? '';
    const whole = text !== '' && isCut(el) && !hint.includes(text) && !around.includes(text);
    if (whole) el.title = hint ? `${text}\n${hint}` : text;
    else if (own.get(el) === null) el.removeAttribute('title');
    else el.title = hint;
    return;
  }
}

export function installCutTooltips(): void {
  document.addEventListener('pointerover', showWhole, { passive: true });
}
