import { defineConfig } from 'vite';

// The stand-in's developer runner as one ES module for Node (playwright-core and
// Node's own modules stay imports), so it runs with plain `node`.
export default defineConfig({
  build: {
    ssr: 'standin/dev.ts',
    outDir: 'dist/standin',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: {
      external: ['playwright-core', /^node:/],
      output: { format: 'es', entryFileNames: 'dev.js' },
    },
  },
});
