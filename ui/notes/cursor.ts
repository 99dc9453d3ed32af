// Where the cursor stands in the editor, kept across presses on buttons and choices.

/** The selection's range when it lies inside the editor, else null. */
export function getEditorRange(editor: HTMLElement): Range | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return editor.contains(range.commonAncestorContainer) ? range.cloneRange() : null;
}

/** Puts the cursor back to the range if it still lies in the editor, else to the end of the note. */
export function restoreEditorRange(editor: HTMLElement, range: Range | null): void {
  editor.focus({ preventScroll: true });
  const selection = document.getSelection();
  if (!selection) return;
  let target = range;
  if (!target || !editor.contains(target.commonAncestorContainer) || !target.startContainer.isConnected) {
    target = document.createRange();
    target.selectNodeContents(editor);
    target.collapse(false);
  }
  selection.removeAllRanges();
  selection.addRange(target);
}

/** Puts the cursor at the start of the element and brings it into view. */
export function focusEditable(editor: HTMLElement, element: HTMLElement): void {
  editor.focus({ preventScroll: true });
  const range = document.createRange();
  range.selectNodeContents(element);
  range.collapse(true);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  element.scrollIntoView({ block: 'nearest' });
}

/** A place in the editor as child positions from the editor down, the offset last. */
export type CaretPath = number[];

function pathOf(editor: HTMLElement, node: Node, offset: number): CaretPath | null {
  const path = [offset];
  let at: Node = node;
  while (at !== editor) {
    const parent = at.parentNode;
    if (!parent) return null;
    let index = 0;
    for (let sibling = at.previousSibling; sibling; sibling = sibling.previousSibling) index++;
    path.unshift(index);
    at = parent;
  }
  return path;
}

/** Where the selection begins and ends, as paths that outlive the nodes; null outside the editor. */
export function caretPaths(editor: HTMLElement): [CaretPath, CaretPath] | null {
  const selection = document.getSelection();
  if (!selection?.anchorNode || !selection.focusNode || !editor.contains(selection.anchorNode)) return null;
  const anchor = pathOf(editor, selection.anchorNode, selection.anchorOffset);
  const focus = pathOf(editor, selection.focusNode, selection.focusOffset);
  return anchor && focus ? [anchor, focus] : null;
}

function pointAt(editor: HTMLElement, path: CaretPath): [Node, number] | null {
  let node: Node = editor;
  for (const index of path.slice(0, -1)) {
    const child = node.childNodes[index];
    if (!child) return null;
    node = child;
  }
  const offset = path.at(-1) ?? 0;
  const max = node.nodeType === Node.TEXT_NODE ? (node.nodeValue?.length ?? 0) : node.childNodes.length;
  return [node, Math.min(offset, max)];
}

/** Puts the selection back to the paths, or the cursor to the end of the note where they no longer lead. */
export function restoreCaretPaths(editor: HTMLElement, paths: [CaretPath, CaretPath] | null): void {
  const anchor = paths && pointAt(editor, paths[0]);
  const focus = paths && pointAt(editor, paths[1]);
  if (!anchor || !focus) {
    restoreEditorRange(editor, null);
    return;
  }
  editor.focus({ preventScroll: true });
  document.getSelection()?.setBaseAndExtent(anchor[0], anchor[1], focus[0], focus[1]);
}
