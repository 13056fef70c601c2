import { defineConfig } from 'vite';

// The benchmark's runner as one ES module for Node: dist/bench/run.js.
// playwright-core, Vite (which builds the page) and Node's own modules stay imports.
export default defineConfig({
  build: {
    ssr: 'bench/run.ts',
    outDir: 'dist/bench',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: {
      external: ['playwright-core', 'vite', /^node:/],
      output: { format: 'es', entryFileNames: 'run.js' },
    },
  },
});
