// The twelve built-in icons, each in the main colour of what it stands for.
import { html, svg, type TemplateResult } from 'lit-html';

// The system's own faces: a bundled one would load only once the first screen is drawn and redraw the icons then.
const letter = (color: string, char: string) => svg`
  <rect x="6" y="6" width="52" height="52" rx="12" fill=${color} />
  <rect x="6" y="6" width="52" height="26" rx="12" fill="#fff" opacity="0.1" />
  <text x="32" y="43" text-anchor="middle" font-family="Segoe UI, sans-serif" font-size="30" font-weight="700" fill="#fff">${char}</text>`;

/**
 * Each value is a function, so a drawing is built only when asked for. The pieces use the svg tag
 * because they have no svg element of their own: lit would create them as plain HTML elements
 * under the html tag. All coordinates count in the 64 by 64 box that drawing() puts around them.
 */
const DRAWN: Record<string, () => ReturnType<typeof svg>> = {
  // The letter tiles share one shape: a square from 6 to 58, which leaves 6 units free on each
  // side, with the letter centred on x = 32.
  word: () => letter('#2b7cd3', 'W'),
  excel: () => letter('#107c41', 'X'),
  powerpoint: () => letter('#c43e1c', 'P'),
  // currentColor takes the text colour of the surroundings, so this outline changes with them
  // while the fixed colours of the others do not.
  notion: () => svg`
    <rect x="9" y="8" width="46" height="48" rx="8" fill="none" stroke="currentColor" stroke-width="4" />
    <path d="M22 44V20l20 24V20" fill="none" stroke="currentColor" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" />`,
  // The arc starts at 41,24 and ends 16 units below at 41,40. It takes the long way round by the
  // left, which leaves the ring open to the right.
  canva: () => svg`
    <circle cx="32" cy="32" r="26" fill="#00c4cc" />
    <path d="M41 24a11 11 0 1 0 0 16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" />`,
  zotero: () => svg`
    <rect x="6" y="6" width="52" height="52" rx="12" fill="#c92a2a" />
    <path d="M20 20h24L20 44h24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" />`,
  // The hands meet in the centre: from 32,18 down 14 units to 32,32, then on to 42,38.
  workinghours: () => svg`
    <circle cx="32" cy="32" r="24" fill="none" stroke="#0ea5e9" stroke-width="5" />
    <path d="M32 18v14l10 6" fill="none" stroke="#0ea5e9" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" />`,
  // The second path joins the centre 32,32 to every other corner of the hexagon, which makes it
  // look like a cube. The group holds the stroke settings for both paths.
  chatgpt: () => svg`
    <circle cx="32" cy="32" r="26" fill="#10b981" />
    <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round">
      <path d="M32 16l13.9 8v16L32 48l-13.9-8V24z" />
      <path d="M32 16v16l13.9 8M32 32l-13.9 8" />
    </g>`,
  // Later shapes cover earlier ones, so the order counts: the dark body first, then the dots, then
  // the line that joins their centres.
  deepl: () => svg`
    <path d="M32 6l22 12.7v25.4L32 56.8l-6-3.4V58l-8-8 8-2v-1.4L10 44.1V18.7z" fill="#0f2b46" />
    <g fill="#fff"><circle cx="25" cy="25" r="3.5" /><circle cx="39" cy="32" r="3.5" /><circle cx="25" cy="39" r="3.5" /></g>
    <path d="M25 25l14 7-14 7" fill="none" stroke="#fff" stroke-width="2.5" />`,
  academic: () => svg`
    <path d="M4 26L32 12l28 14-28 14z" fill="#4285f4" />
    <path d="M16 33v11c0 4 7.5 8 16 8s16-4 16-8V33l-16 8z" fill="#4285f4" opacity="0.8" />
    <path d="M56 28v14" stroke="#4285f4" stroke-width="3" stroke-linecap="round" />`,
  // Four strokes cross at 32,32, and the circle comes last to cover the crossing.
  claude: () => svg`
    <g stroke="#cc9b7a" stroke-width="5.5" stroke-linecap="round">
      <path d="M32 8v48M8 32h48M15 15l34 34M49 15L15 49" />
    </g>
    <circle cx="32" cy="32" r="7" fill="#cc9b7a" />`,
  notebooklm: () => svg`
    <path d="M32 18c-6-5-15-6-22-4v34c7-2 16-1 22 4 6-5 15-6 22-4V14c-7-2-16-1-22 4z" fill="none" stroke="#0ea5e9" stroke-width="4.5" stroke-linejoin="round" />
    <path d="M32 18v34" stroke="#0ea5e9" stroke-width="4" />`,
};

/**
 * Looks at the table's own keys only, so a name every object inherits, such as "toString", is not
 * taken for a drawing.
 */
export function isDrawing(key: string): boolean {
  return Object.hasOwn(DRAWN, key);
}

/** The drawing for a key, or nothing for a key without one. */
export function drawing(key: string): TemplateResult | null {
  const draw = DRAWN[key];
  // The viewBox lets one set of coordinates fit whatever size the class gives. Screen readers skip
  // the picture, so the name has to be given beside it.
  return draw ? html`<svg class="launcher-drawing" viewBox="0 0 64 64" aria-hidden="true">${draw()}</svg>` : null;
}
