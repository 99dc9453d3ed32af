// Pure rules of the tab order, kept apart from the DOM for testing.

/** The tab keys in display order: stored keys that exist first, then the rest in markup order. */
export function orderRail(stored: readonly unknown[], markup: readonly string[]): string[] {
  const result: string[] = [];
  for (const key of stored) {
    if (typeof key === 'string' && markup.includes(key) && !result.includes(key)) result.push(key);
  }
  for (const key of markup) if (!result.includes(key)) result.push(key);
  return result;
}

export interface TabBox {
  key: string;
  top: number;
  height: number;
}

/** The tab nearest to the pointer's height (first wins a tie) and whether the drop goes after it. */
export function railDropTarget(tabs: readonly TabBox[], dragged: string, y: number): { key: string; after: boolean } | null {
  let best: TabBox | null = null;
  let bestDist = Number.POSITIVE_INFINITY;
  for (const tab of tabs) {
    if (tab.key === dragged) continue;
    const dist = Math.abs(tab.top + tab.height / 2 - y);
    if (dist < bestDist) {
      best = tab;
      bestDist = dist;
    }
  }
  if (!best) return null;
  return { key: best.key, after: y > best.top + best.height / 2 };
}

/** The order after moving `dragged` before or after `target`. */
export function moveKey(order: readonly string[], dragged: string, target: string, after: boolean): string[] {
  if (dragged === target || !order.includes(dragged) || !order.includes(target)) return [...order];
  const rest = order.filter((k) => k !== dragged);
  const at = rest.indexOf(target) + (after ? 1 : 0);
  rest.splice(at, 0, dragged);
  return rest;
}
