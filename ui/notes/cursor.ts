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
