// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { EntryLike } from './files-model.js';
import { type TileActions, type TileState, tileTemplate } from './files-view.js';

/**
 * The tests read the drawn markup and fire no events, so these callbacks do nothing; `move`
 * answers false, the value for a key that was not handled.
 */
const actions: TileActions = { select() {}, open() {}, toggleFavorite() {}, move: () => false, watchThumb() {} };
/**
 * The state `draw` starts from; a test names only the fields it changes. With `thumb` undefined, a
 * picture file shows its waiting icon.
 */
const plain: TileState = { favorite: false, selected: false, thumb: undefined, favoriteDetail: false };

/**
 * Renders into a div that is not attached to the page. The cast hides a null, so a template
 * without a `.file-tile` element fails only where the test first uses the result.
 */
function draw(entry: EntryLike, state: Partial<TileState> = {}): HTMLElement {
  const host = document.createElement('div');
  render(tileTemplate(entry, { ...plain, ...state }, actions), host);
  return host.querySelector('.file-tile') as HTMLElement;
}

/**
 * The default size of 3 * 1024 * 1024 bytes is what `sizeText` turns into "3.0 MB" in the
 * expectations below. `extra` is spread last, so it can override every default.
 */
const entry = (name: string, extra: Partial<EntryLike> = {}): EntryLike => ({
  name,
  fullPath: `C:\\Arbeit\\${name}`,
  isDirectory: false,
  size: 3 * 1024 * 1024,
  ...extra,
});

describe('a tile', () => {
  it('marks a cloud placeholder: cloud symbol instead of a thumbnail frame, its own detail and tooltip', () => {
    const tile = draw(entry('Foto.jpg', { cloud: true }));
    expect(tile.querySelector('.file-thumb')).toBeNull();
    expect(tile.querySelector('.file-icon')?.textContent).toBe('cloud');
    expect(tile.querySelector('.file-detail')?.textContent).toBe('In der Cloud');
    expect(tile.title).toBe('C:\\Arbeit\\Foto.jpg\n(nur in der Cloud – Inhalt nicht auf dem PC)');
  });

  it.each([
    [entry('Foto.jpg'), {}, 'image', '3.0 MB'],
    [entry('Kapitel', { isDirectory: true }), {}, 'folder', null],
    [entry('Arbeit.docx'), { favoriteDetail: true }, 'description', 'Favorit · 3.0 MB'],
  ])('%o shows its symbol and detail', (item, state, symbol, detail) => {
    const tile = draw(item, state);
    const picture = tile.querySelector('.file-thumb .icon, .file-icon');
    expect(picture?.textContent?.trim()).toBe(symbol);
    // A folder has no detail element at all; `?? null` turns the resulting undefined into the null
    // given in the table.
    expect(tile.querySelector('.file-detail')?.textContent ?? null).toBe(detail);
    expect(tile.title).toBe(item.fullPath);
  });

  it('shows an arrived thumbnail in the frame, and a favourite with a filled star', () => {
    const tile = draw(entry('Foto.jpg'), { thumb: 'data:image/webp;base64,AAAA', favorite: true });
    expect(tile.querySelector('.file-thumb img')?.getAttribute('src')).toBe('data:image/webp;base64,AAAA');
    const star = tile.querySelector('.file-star') as HTMLElement;
    expect(star.title).toBe('Aus Favoriten entfernen');
    expect(star.textContent?.trim()).toBe('star');
    expect(draw(entry('a.txt')).querySelector('.file-star')?.getAttribute('title')).toBe('Zu Favoriten hinzufügen');
  });

  it('puts a name with markup in as plain text', () => {
    const tile = draw(entry('<img src=x onerror=alert(1)>.txt'));
    // `nameParts` splits this name after ")" and after ".", so the text is spread around `wbr`
    // elements; `textContent` joins it again without a gap.
    expect(tile.querySelector('.file-name')?.textContent).toBe('<img src=x onerror=alert(1)>.txt');
    expect(tile.querySelector('.file-name img')).toBeNull();
  });
});
