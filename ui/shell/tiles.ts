/** The element a tile's content module draws into. */
export function tileBody(tileId: string): HTMLElement {
  const body = document.querySelector<HTMLElement>(`#tile-${CSS.escape(tileId)} > .tile-body`);
  if (!body) throw new Error(`Kachel ${tileId} fehlt`);
  return body;
}

export function tileElement(tileId: string): HTMLElement | null {
  return document.getElementById(`tile-${tileId}`);
}
