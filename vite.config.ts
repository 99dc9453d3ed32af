import { defineConfig } from 'vite';

export default defineConfig({
  root: 'ui',
  base: '/',
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
    sourcemap: true,
  },
});
