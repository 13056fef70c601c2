import { defineConfig } from 'vite';

// The desktop shell's main process: one ES module for Node, with electron and
// Node's own modules left as imports.
export default defineConfig({
  build: {
    ssr: 'src/main/electron/main.ts',
    outDir: 'dist/main',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rollupOptions: {
      external: ['electron', /^node:/],
      output: { format: 'es', entryFileNames: 'main.js' },
    },
  },
  ssr: { noExternal: true },
});
