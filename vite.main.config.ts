import { defineConfig } from 'vite';

// The desktop shell as one ES module for Electron's main process: dist/main/main.js.
// Electron and Node's own modules stay imports.
export default defineConfig({
  build: {
    ssr: 'src/main/electron/main.ts',
    outDir: 'dist/main',
    emptyOutDir: true,
    target: 'node22',
    minify: false,
    sourcemap: false,
    rollupOptions: {
      external: ['electron', /^node:/],
      output: { format: 'es', entryFileNames: 'main.js' },
    },
  },
});
