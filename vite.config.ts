import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (file: string): string => fileURLToPath(new URL(`./src/renderer/${file}`, import.meta.url));

// The page is built with relative asset paths so the same output loads from the
// desktop shell's app scheme and from any static file server. Two pages: the
// control page (index.html, the whole application) and the output window's page
// (output.html, the stage alone).
export default defineConfig({
  root: 'src/renderer',
  base: './',
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: page('index.html'),
        output: page('output.html'),
      },
    },
  },
});
