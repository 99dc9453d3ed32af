import type { Plugin as PostCssPlugin } from 'postcss';
import { defineConfig } from 'vite';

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

export default defineConfig({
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
