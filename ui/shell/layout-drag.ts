// Moving a tile within its zone by dragging it; a line shows where it lands.
import { pointer, startAutoScroll, stopAutoScroll } from './layout-auto-scroll.js';
import { distanceToRect, dropAfter, moveInList } from './layout-model.js';
import { Placement, tileId, workspace } from './layout-placement.js';
import { isResizing } from './layout-resize.js';

/**
 * A null id means that no tile is being dragged. The zone is fixed at dragstart, so a tile can't
 * land in another one; the target is worked out anew at each pointer position.
 */
const drag = {
  id: null as string | null,
  zone: null as HTMLElement | null,
  target: null as { tile: HTMLElement; after: boolean } | null,
};

/**
 * Created on first use and then found again by its identifier, so there is one line for all drags.
 */
function dropLine(): HTMLElement {
  let line = document.getElementById('layout-drop-line');
  if (!line) {
    line = document.createElement('div');
    line.id = 'layout-drop-line';
    line.className = 'layout-drop-line';
    line.hidden = true;
    document.body.append(line);
  }
  return line;
}

/** Finds the tile the dragged one would land before or after, and shows the line there. */
function updateDropAt(x: number, y: number): void {
  const zone = drag.zone;
  const line = dropLine();
  const ws = workspace()?.getBoundingClientRect();
  // Cleared before the early returns: a drop outside the workspace, beyond its 10 px margin, then
  // finds no target and moves nothing.
  drag.target = null;
  line.hidden = true;
  if (!zone || !ws || x < ws.left - 10 || x > ws.right + 10 || y < ws.top - 10 || y > ws.bottom + 10) return;
  const others = Placement.tilesOf(zone).filter((t) => tileId(t) !== drag.id);
  const under = document.elementFromPoint(x, y)?.closest<HTMLElement>('.tile');
  let candidate = under && others.includes(under) ? under : null;
  if (!candidate) {
    // Over a gap or the dragged tile itself, the nearest other tile counts; at equal distance the
    // earlier one wins.
    let best = Number.POSITIVE_INFINITY;
    for (const tile of others) {
      const d = distanceToRect(x, y, tile.getBoundingClientRect());
      if (d < best) {
        best = d;
        candidate = tile;
      }
    }
  }
  if (!candidate) return;
  const rect = candidate.getBoundingClientRect();
  const after = dropAfter(x, y, rect);
  drag.target = { tile: candidate, after };
  line.hidden = false;
  line.style.left = `${rect.left}px`;
  line.style.width = `${rect.width}px`;
  // For a tile from 200 to 300 px the line sits at 306 when dropping after it, at 190 when
  // dropping before.
  line.style.top = `${after ? rect.bottom + 6 : rect.top - 10}px`;
}

export function endDrag(): void {
  drag.target = null;
  drag.id = null;
  drag.zone = null;
  dropLine().hidden = true;
  stopAutoScroll();
  for (const tile of document.querySelectorAll('.tile.dragging')) tile.classList.remove('dragging');
}

function moveTo(zone: HTMLElement, dragId: string, targetId: string, after: boolean): void {
  if (dragId === targetId) return;
  Placement.data[zone.id] = moveInList(Placement.readLayout(zone), dragId, targetId, after);
  Placement.save();
  Placement.applyZone(zone);
}

export function installDragging(): void {
  document.addEventListener('dragstart', (e) => {
    const tile = e.target instanceof HTMLElement && e.target.classList.contains('tile') ? e.target : null;
    if (!tile) return;
    const zone = Placement.zoneOf(tile);
    if (!Placement.edit || isResizing() || !zone) {
      e.preventDefault();
      return;
    }
    drag.id = tileId(tile);
    drag.zone = zone;
    tile.classList.add('dragging');
    if (e.dataTransfer) {
      e.dataTransfer.setData('text/plain', drag.id);
      e.dataTransfer.effectAllowed = 'move';
    }
    pointer.x = e.clientX;
    pointer.y = e.clientY;
    // Scrolling moves the tiles under a resting pointer, so the target is worked out again from
    // the last known position.
    startAutoScroll(1, () => updateDropAt(pointer.x, pointer.y));
  });
  document.addEventListener('dragover', (e) => {
    if (!Placement.edit || !drag.id) return;
    // Without this the browser refuses the drop, and no drop event follows.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    pointer.x = e.clientX;
    pointer.y = e.clientY;
    updateDropAt(e.clientX, e.clientY);
  });
  document.addEventListener('drop', (e) => {
    if (!drag.id) return;
    e.preventDefault();
    // Copied out first, because endDrag clears all three fields.
    const { target, zone, id } = drag;
    endDrag();
    if (target && zone) moveTo(zone, id, tileId(target.tile), target.after);
  });
  document.addEventListener('dragend', () => {
    // After a completed drop the id is already null, so this cleans up only cancelled drags.
    if (drag.id) endDrag();
  });
}
