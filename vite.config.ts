import { defineConfig } from 'vite';

// The page is built with relative asset paths so the same output loads from the
// desktop shell's app scheme and from any static file server.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    assetsInlineLimit: 0,
  },
});
