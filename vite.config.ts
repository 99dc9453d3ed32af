import type { Plugin as PostCssPlugin } from 'postcss';
import { defineConfig, type Plugin } from 'vite';
import { PROFILE_COPY_PREFIX, STORE_START_PATH, startPieceQuery } from './common/store-frame.js';

/** Every browser the app runs in reads woff2, so the woff fallbacks of the font packages stay out of the bundle. */
const woff2Only: PostCssPlugin = {
  postcssPlugin: 'woff2-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/).filter((source) => !/\.woff["')]/.test(source) || /\.woff2/.test(source));
        decl.value = sources.map((source) => source.trim()).join(', ');
      });
    },
  },
};

/**
 * The symbols draw every screen, whatever font is chosen, and stay invisible until their font has loaded;
 * the default text font's Latin faces of the weights it uses draw the first screen, which would otherwise show a stand-in font first.
 */
const START_FONTS = /^(symbols-rounded-[\w-]+|comfortaa-latin-[467]00-normal-[\w-]+)\.woff2$/;

/**
 * The page would ask for its fonts only once it has laid out its first screen; named in the
 * document, they load beside the script instead.
 */
const preloadStartFonts: Plugin = {
  name: 'preload-start-fonts',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const files = Object.keys(ctx.bundle ?? {})
        .filter((file) => START_FONTS.test(file.split('/').pop() ?? ''))
        .sort();
      return files.map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
        injectTo: 'head' as const,
      }));
    },
  },
};

/**
 * The first piece of the start read is asked for by the document, so that it
 * crosses while the script loads; the script's request for it takes that answer.
 */
const preloadStartRead: Plugin = {
  name: 'preload-start-read',
  transformIndexHtml: {
    order: 'post',
    handler: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', href: `${STORE_START_PATH}?${startPieceQuery(PROFILE_COPY_PREFIX, null)}`, as: 'fetch', crossorigin: '' },
        injectTo: 'head' as const,
      },
    ],
  },
};

export default defineConfig({
  plugins: [preloadStartFonts, preloadStartRead],
  root: 'ui',
  base: '/',
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
    sourcemap: false,
  },
  css: { postcss: { plugins: [woff2Only] } },
});
