import type { Plugin as PostCssPlugin } from 'postcss';
import { defineConfig, type Plugin } from 'vite';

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

/** The faces the first screen draws with: the default font's weights and the symbols. */
const START_FONTS = /^(comfortaa-latin-(400|600|700)-normal|symbols-rounded)-[\w-]+\.woff2$/;

/**
 * The page asks for its fonts only once it has laid out its first screen; named in the document,
 * they load beside the script instead.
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

export default defineConfig({
  plugins: [preloadStartFonts],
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
