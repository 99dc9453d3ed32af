// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanChanges, EditorText, fontStyle, nodeText } from './sanitize.js';

/**
 * Puts the markup into a div that replaces whatever the previous test left in the body, since a
 * selection can only stand in nodes attached to the document. Observation starts after the markup
 * is set, so the starting content yields no records and `changes` returns just what the test did
 * since the last call.
 */
function editorWith(markup: string): { editor: HTMLElement; changes: () => MutationRecord[] } {
  const editor = document.createElement('div');
  editor.innerHTML = markup;
  document.body.replaceChildren(editor);
  // The callback stays empty because the records are pulled with takeRecords() in the same turn.
  // An await between a change and `changes()` would deliver them here instead, and the test would
  // clean with an empty list.
  const observer = new MutationObserver(() => {});
  observer.observe(editor, { childList: true, subtree: true, attributes: true, characterData: true });
  return { editor, changes: () => observer.takeRecords() };
}

describe('cleanChanges', () => {
  it('turns a font element written at the cursor into a span of the same look, and the cursor stays in its text', () => {
    const { editor, changes } = editorWith('<p>abc</p>');
    const p = editor.querySelector('p') as HTMLElement;
    p.insertAdjacentHTML('beforeend', '<font face="Georgia, serif" size="6">xy</font>');
    // Fetched before the cleaning, as the font element can no longer be found afterwards. Offset 2
    // is the end of "xy".
    const typed = p.querySelector('font')?.firstChild as Text;
    document.getSelection()?.setBaseAndExtent(typed, 2, typed, 2);
    cleanChanges(editor, changes());
    expect(editor.innerHTML).toBe('<p>abc<span style="font-family: Georgia, serif; font-size: xx-large">xy</span></p>');
    const selection = document.getSelection();
    expect([selection?.anchorNode, selection?.anchorOffset]).toEqual([typed, 2]);
  });

  // Each row holds a title, a change made to the paragraph "abc", and the markup of the whole
  // editor after cleaning. The row using `afterend` adds a sibling of the paragraph, which is
  // still inside the observed subtree.
  it.each([
    ['a picture goes', (p: HTMLElement) => p.insertAdjacentHTML('beforeend', '<img src="https://x.example/p.gif">'), '<p>abc</p>'],
    [
      'a link keeps its text only',
      (p: HTMLElement) => p.insertAdjacentHTML('beforeend', '<a href="https://x.example">L</a>'),
      '<p>abcL</p>',
    ],
    [
      'a new element keeps only the allowed style and no other attribute',
      (p: HTMLElement) => p.insertAdjacentHTML('beforeend', '<span style="color: red; font-weight: bold" onclick="x()">f</span>'),
      '<p>abc<span style="font-weight: bold">f</span></p>',
    ],
    [
      'a restyled element keeps only the allowed declarations',
      (p: HTMLElement) => p.setAttribute('style', 'background: url(https://x.example/b.png); text-align: center'),
      '<p style="text-align: center">abc</p>',
    ],
    ['a comment goes', (p: HTMLElement) => p.append(document.createComment('c')), '<p>abc</p>'],
    [
      'a disallowed element in a new subtree gives way to its children',
      (p: HTMLElement) => p.insertAdjacentHTML('afterend', '<div><section><b>s</b></section></div>'),
      '<p>abc</p><div><b>s</b></div>',
    ],
    [
      'a script or style goes with what it holds',
      (p: HTMLElement) => p.insertAdjacentHTML('beforeend', '<script>x()</script><b>b</b><style>b { color: red }</style>'),
      '<p>abc<b>b</b></p>',
    ],
  ])('%s', (_, change, expected) => {
    const { editor, changes } = editorWith('<p>abc</p>');
    change(editor.querySelector('p') as HTMLElement);
    cleanChanges(editor, changes());
    expect(editor.innerHTML).toBe(expected);
  });

  // A signed size counts from the default 3, so "+2" gives 5, x-large; a size above 7 is held at
  // 7, so "9" draws like "7".
  it.each([
    ['1', 'x-small'],
    ['3', 'medium'],
    ['7', 'xxx-large'],
    ['+2', 'x-large'],
    ['9', 'xxx-large'],
  ])('a font of size %s is drawn %s', (size, css) => {
    const font = document.createElement('font');
    font.setAttribute('size', size);
    expect(fontStyle(font)).toBe(`font-size: ${css}`);
  });

  // The face is the only attribute here, so with it dropped no declaration is left and the result
  // is null, not an empty string.
  it('a font face with an at sign is dropped like any such style', () => {
    const font = document.createElement('font');
    font.setAttribute('face', 'a@b');
    expect(fontStyle(font)).toBeNull();
  });
});

describe('the editor text', () => {
  // Pairs of markup and the text it reads as: a closing br adds no line, an empty paragraph gives
  // one blank line, cells are parted by a space and rows by a line break, and an empty div adds
  // nothing.
  const CASES: [string, string][] = [
    ['<p>eins</p><p>zwei</p>', 'eins\nzwei'],
    ['eins<br>zwei<br>', 'eins\nzwei'],
    ['<p><br></p><p>nach der Leerzeile</p>', '\nnach der Leerzeile'],
    ['<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></tbody></table><p>unten</p>', 'a b\nc d\nunten'],
    ['<ul><li>x</li><li>y</li></ul>z', 'x\ny\nz'],
    ['a&nbsp;b<div></div><div>c</div>', 'a b\nc'],
    ['&lt;b&gt; &amp; "c"<p style="text-align: center">d</p>', '<b> & "c"\nd'],
  ];

  it.each(CASES)('%s reads %j, whole and kept per block after a change', (markup, text) => {
    const { editor, changes } = editorWith(markup);
    expect(nodeText(editor)).toBe(text);
    const kept = new EditorText();
    // Reading before the edit matters: the same instance is asked again below, so a block's text
    // kept from here would show up as stale.
    expect(kept.text(editor)).toBe(text);
    expect(kept.markup(editor)).toBe(editor.innerHTML);
    const texts = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    // Ends on the last text node in document order; for "eins<br>zwei<br>" that is "zwei", which
    // becomes "zwei!".
    let lastText: Node | null = null;
    for (let node = texts.nextNode(); node; node = texts.nextNode()) lastText = node;
    if (lastText) lastText.nodeValue = `${lastText.nodeValue}!`;
    kept.changed(editor, changes());
    expect(kept.text(editor)).toBe(nodeText(editor));
    // Shows that the edit really reached the text, which the comparison of two readings alone
    // would not.
    expect(kept.text(editor)).toContain('!');
    expect(kept.markup(editor)).toBe(editor.innerHTML);
  });
});
