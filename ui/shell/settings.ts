/*
 * Applies the appearance settings to the page and keeps them in the local store. The setters share
 * one pattern: they change the page, bring the matching control in the settings dialog in line,
 * and store the value as text. At start the stored texts are checked and passed through these same
 * setters, and a reset passes the defaults through them. Wallpapers load asynchronously and share
 * a counter that tells a late answer from a current one. The version display and the update check
 * write to one status line, where the last text stands.
 */
import { localImagePath, localImageSrc } from '../../common/local-image.js';
import { isNewerRelease, releaseVersion } from '../../common/version.js';
import { api } from '../core/host.js';
import { store } from '../core/local-store.js';
import { appVersion } from '../core/services.js';
import { Layout } from './layout.js';

/**
 * Serves as CSS value, stored text and first entry of FONTS alike.
 */
export const DEFAULT_FONT = "'Comfortaa', sans-serif";
const DEFAULT_ACCENT = '#1a6ec2';
/**
 * Dispatched on document without bubbling, so a listener belongs on document itself, not on
 * window.
 */
export const ISLAND_SHOWN_EVENT = 'plenvo:island-shown';

/**
 * A stored font is accepted at start only if it equals one of these values exactly. Changing a
 * value therefore sends everyone who had stored it back to the default font.
 */
export const FONTS = [
  { value: DEFAULT_FONT, label: 'Comfortaa (Standard)' },
  { value: "'Segoe UI', system-ui, sans-serif", label: 'Segoe UI (Windows Native)' },
  { value: "'Poppins', sans-serif", label: 'Poppins' },
  { value: "'Inter', sans-serif", label: 'Inter' },
  { value: "'Plus Jakarta Sans', sans-serif", label: 'Plus Jakarta Sans' },
  { value: "'Outfit', sans-serif", label: 'Outfit' },
  { value: "'Nunito', sans-serif", label: 'Nunito' },
] as const;

/**
 * Keys in the local store; renaming one loses the choice saved under the old name.
 */
const K = {
  mode: 'plenvo_mode',
  accent: 'plenvo_accent',
  glass: 'plenvo_glass_alpha',
  wallpaper: 'plenvo_wallpaper',
  dimmer: 'plenvo_dimmer',
  fontSize: 'plenvo_font_size',
  font: 'plenvo_font',
  island: 'plenvo_island_enabled',
  contrast: 'plenvo_high_contrast',
} as const;

const root = () => document.documentElement;
/**
 * The type argument is asserted, not checked, so the id must belong to an element of that kind. A
 * missing element gives null, which the callers skip.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** A whole number from a stored text, kept inside the slider's range; anything else gives the default. */
function storedNumber(text: string | null, min: number, max: number, fallback: number): number {
  // Only leading digits count: "45px" gives 45, and 7 with a range of 10 to 90 becomes 10. A
  // missing value turns into NaN and so into the fallback.
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

const WALLPAPER_FAILED = 'Das Bild konnte nicht angezeigt werden.';

/** Whether the page can show the picture at the address. */
function pictureLoads(src: string): Promise<boolean> {
  // A failed load resolves to false instead of rejecting, so the caller needs no catch.
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    // Set last, so that both handlers are in place before loading starts.
    probe.src = src;
  });
}

/** Counts wallpaper changes, so that a late answer for an earlier picture changes nothing. */
let wallpaperTurn = 0;

/** A CSS url() with the address as a quoted string, so no text can leave it. */
function cssUrl(address: string): string {
  // Each special character becomes a backslash, its hex code and a space. The space ends the
  // escape; without it, a following digit or a letter from a to f would be read as part of the
  // code. A double quote becomes \22 and a space.
  return `url("${address.replace(/["\\\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`;
}

/** Red, green and blue of a CSS colour as the page computes it, or null for an invalid one. */
function rgbOf(color: string): [number, number, number] | null {
  // The usual case without the page: asking it computes the styles of the whole page.
  const six = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  // For example, #1a6ec2 gives 26, 110 and 194.
  if (six) return [Number.parseInt(six[1] as string, 16), Number.parseInt(six[2] as string, 16), Number.parseInt(six[3] as string, 16)];
  const probe = document.createElement('span');
  probe.style.color = '';
  probe.style.color = color;
  // The browser ignores an invalid colour, so the property is still empty here.
  if (!probe.style.color) return null;
  // The computed colour is only available while the element is in the document; a name such as
  // teal then reads as rgb(0, 128, 128).
  document.body.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  const m = computed.match(/(\d+(?:\.\d+)?)[ ,]+(\d+(?:\.\d+)?)[ ,]+(\d+(?:\.\d+)?)/);
  return m ? [Math.round(Number(m[1])), Math.round(Number(m[2])), Math.round(Number(m[3]))] : null;
}

/**
 * Padding keeps two digits per channel: 5 becomes 05. The numbers must be whole and from 0 to 255.
 */
const hex = (rgb: [number, number, number]) => `#${rgb.map((n) => n.toString(16).padStart(2, '0')).join('')}`;

/** Appearance, the island switch, the version display and the update check. */
export const Settings = {
  init(): void {
    this.setMode(store.get(K.mode) ?? 'dark');
    this.setHighContrast(store.get(K.contrast) === '1');
    const accent = store.get(K.accent);
    // Checked here because setCustomAccent leaves the page unchanged for an invalid colour, and at
    // start no accent has been set yet.
    this.setCustomAccent(accent !== null && rgbOf(accent) ? accent : DEFAULT_ACCENT);
    const wallpaper = store.get(K.wallpaper);
    if (wallpaper) this.applyWallpaper(wallpaper);
    // The fallbacks 45, 65 and 16 appear again in reset, so change them in both places.
    this.setDimmer(storedNumber(store.get(K.dimmer), 10, 90, 45));
    this.setGlassAlpha(storedNumber(store.get(K.glass), 10, 90, 65));
    this.setFontSize(storedNumber(store.get(K.fontSize), 12, 25, 16));
    const font = store.get(K.font);
    this.setFont(FONTS.some((f) => f.value === font) && font ? font : DEFAULT_FONT);
    // Only "0" hides the island, so it shows when nothing is stored; high contrast is the reverse
    // and needs "1".
    this.setIsland(store.get(K.island) !== '0');
    void this.showVersion();
  },

  // Any text but "light" gives the dark theme.
  setMode(mode: string): void {
    const light = mode === 'light';
    root().dataset.theme = light ? 'light' : 'dark';
    el('settings-mode-light')?.classList.toggle('active', light);
    el('settings-mode-dark')?.classList.toggle('active', !light);
    el('settings-mode-light')?.setAttribute('aria-pressed', String(light));
    el('settings-mode-dark')?.setAttribute('aria-pressed', String(!light));
    store.set(K.mode, mode);
  },

  /** Raises text and controls to a readable contrast in both modes; the palette itself stays. */
  setHighContrast(on: boolean): void {
    if (on) root().dataset.contrast = 'high';
    else delete root().dataset.contrast;
    const toggle = el<HTMLInputElement>('settings-high-contrast');
    if (toggle) toggle.checked = on;
    store.set(K.contrast, on ? '1' : '0');
  },

  // The colour is kept as written for the page and the store, while its channels go into a list
  // such as "26, 110, 194" that fits inside rgba(). An invalid colour is not stored.
  setCustomAccent(color: string): void {
    const rgb = rgbOf(color);
    if (!rgb) {
      // A text that is no colour would take the accent off every button; the fields show the colour in use again.
      this.showAccent(root().style.getPropertyValue('--accent') || DEFAULT_ACCENT);
      return;
    }
    const style = root().style;
    style.setProperty('--accent', color);
    style.setProperty('--accent-rgb', rgb.join(', '));
    style.setProperty('--accent-glow', `color-mix(in srgb, ${color} 35%, transparent)`);
    this.showAccent(color);
    store.set(K.accent, color);
  },

  showAccent(color: string): void {
    const rgb = rgbOf(color);
    const picker = el<HTMLInputElement>('settings-accent-picker');
    // A colour input takes only the #rrggbb form, so teal is shown as #008080 while the text field
    // keeps the word.
    if (picker && rgb) picker.value = hex(rgb);
    const text = el<HTMLInputElement>('settings-accent-text');
    if (text) text.value = color;
  },

  // Takes a percentage: 65 becomes 0.65 for the style and stays 65 in the store. The range is
  // enforced when the stored value is read, not here.
  setGlassAlpha(n: number): void {
    root().style.setProperty('--glass-alpha', (n / 100).toFixed(2));
    const text = el('settings-glass-value');
    if (text) text.textContent = `${n}%`;
    const slider = el<HTMLInputElement>('settings-glass');
    if (slider) slider.value = String(n);
    store.set(K.glass, String(n));
  },

  async chooseWallpaper(): Promise<void> {
    const file = await api.selectImage();
    if (!file) return;
    // Windows separators become slashes, as a file URL needs: C:\Bilder\a.png turns into
    // C:/Bilder/a.png.
    this.applyWallpaper(`file:///${file.replace(/\\/g, '/')}`);
  },

  // Blank input keeps the current wallpaper; removing it is the task of clearWallpaper.
  setWallpaperUrl(text: string): void {
    const address = text.trim();
    if (address) this.applyWallpaper(address);
  },

  applyWallpaper(address: string): void {
    root().dataset.wallpaper = 'on';
    const field = el<HTMLInputElement>('settings-wallpaper-url');
    if (field) field.value = address;
    // Must come before showWallpaper, which waits for this write when the picture is local. The
    // address is stored before the picture has proved loadable, so a failing one is tried again at
    // the next start.
    store.set(K.wallpaper, address);
    void this.showWallpaper(address);
  },

  /** Puts the picture on the wallpaper layer and tells the user when it cannot be shown. */
  async showWallpaper(address: string): Promise<void> {
    // With picture A on turn 1 and B on turn 2, A finds the counter at 2 after its wait and stops.
    // The comparison is needed after each await.
    const turn = ++wallpaperTurn;
    this.wallpaperStatus('');
    const src = localImageSrc(address);
    // The host shows a local picture only once the address has reached its store.
    if (localImagePath(address) !== null) await store.flushed().catch(() => {});
    if (turn !== wallpaperTurn) return;
    const layer = el('wallpaper');
    if (layer) layer.style.backgroundImage = cssUrl(src);
    const shown = await pictureLoads(src);
    if (turn === wallpaperTurn && !shown) this.wallpaperStatus(WALLPAPER_FAILED);
  },

  wallpaperStatus(text: string): void {
    const line = el('settings-wallpaper-status');
    if (!line) return;
    line.textContent = text;
    line.style.color = 'var(--warning)';
    line.hidden = !text;
  },

  clearWallpaper(): void {
    // Makes a showWallpaper call that is still waiting stop; otherwise it could put the removed
    // picture back.
    wallpaperTurn++;
    this.wallpaperStatus('');
    const layer = el('wallpaper');
    if (layer) layer.style.backgroundImage = '';
    delete root().dataset.wallpaper;
    store.remove(K.wallpaper);
    const field = el<HTMLInputElement>('settings-wallpaper-url');
    if (field) field.value = '';
  },

  setDimmer(n: number): void {
    root().style.setProperty('--dimmer', (n / 100).toFixed(2));
    // The blur grows with the dimmer, up to 20px at 100 percent: 45 gives 9px and 90 gives 18px.
    root().style.setProperty('--dimmer-blur', `${Math.round((n / 100) * 20)}px`);
    const text = el('settings-dimmer-value');
    if (text) text.textContent = `${n}%`;
    const slider = el<HTMLInputElement>('settings-dimmer');
    if (slider) slider.value = String(n);
    store.set(K.dimmer, String(n));
  },

  setFontSize(n: number): void {
    root().style.setProperty('--font-size', `${n}px`);
    const label = el('settings-font-size-label');
    if (label) label.textContent = `Schriftgröße (${n}px)`;
    const slider = el<HTMLInputElement>('settings-font-size');
    if (slider) slider.value = String(n);
    store.set(K.fontSize, String(n));
  },

  setFont(value: string): void {
    root().style.setProperty('--font', value);
    const select = el<HTMLSelectElement>('settings-font');
    if (select) select.value = value;
    store.set(K.font, value);
  },

  // Init and reset come through here too, so the event also follows a start or a reset that shows
  // the island.
  setIsland(on: boolean): void {
    const island = el('island');
    if (island) island.hidden = !on;
    const toggle = el<HTMLInputElement>('settings-island');
    if (toggle) toggle.checked = on;
    store.set(K.island, on ? '1' : '0');
    // The player listens for this and polls at once.
    if (on) setTimeout(() => document.dispatchEvent(new CustomEvent(ISLAND_SHOWN_EVENT)), 300);
  },

  status(text: string, color: string): void {
    const line = el('settings-update-status');
    if (!line) return;
    line.textContent = text;
    line.style.color = color;
  },

  // Asks the value already known first, then the host. An empty or failed host answer gives 1.0.0,
  // so the callers need no catch for it.
  async version(): Promise<string> {
    const known = appVersion();
    if (known) return known;
    try {
      return (await api.getVersion()) || '1.0.0';
    } catch {
      return '1.0.0';
    }
  },

  async showVersion(): Promise<void> {
    const version = await this.version();
    this.status(`Aktuell: v${version}`, 'var(--text-2)');
    const footer = el('sidebar-version');
    if (footer) footer.textContent = version;
  },

  async checkForUpdates(): Promise<void> {
    this.status('Suche nach Updates …', 'var(--text-2)');
    const current = await this.version();
    const failed = () => this.status('GitHub nicht erreichbar – Internetverbindung prüfen.', 'var(--warning)');
    let answer: Awaited<ReturnType<typeof api.checkRelease>>;
    try {
      answer = await api.checkRelease();
    } catch {
      failed();
      return;
    }
    if (!answer?.ok) return failed();
    // Tested before the general range check, which would otherwise report a repository without
    // releases as unreachable.
    if (answer.status === 404) return this.status(`Aktuell: v${current} · Keine öffentlichen Releases`, 'var(--text-2)');
    if (answer.status < 200 || answer.status > 299) return failed();
    const latest = releaseVersion(answer.tag ?? '');
    if (isNewerRelease(latest, current)) this.status(`Update verfügbar: v${latest}`, 'var(--success)');
    else this.status(`Aktuell: v${current} (neueste Version)`, 'var(--accent-text)');
  },

  // Goes through the setters so that page, controls and store change together. The wallpaper has
  // no default and is removed instead.
  reset(): void {
    this.setMode('dark');
    this.setCustomAccent(DEFAULT_ACCENT);
    this.setFont(DEFAULT_FONT);
    this.setFontSize(16);
    this.setDimmer(45);
    this.setGlassAlpha(65);
    this.setIsland(true);
    store.remove('plenvo_spotify_mode');
    store.remove('plenvo_spotify_playlist');
    this.clearWallpaper();
    Layout.clearLayout();
  },
};
