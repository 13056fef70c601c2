import { defineConfig } from 'vite';

// The bridge script as one self-contained CommonJS file: a sandboxed preload may
// require nothing but 'electron'. Output: dist/preload/preload.cjs.
export default defineConfig({
  build: {
    ssr: 'src/main/preload.ts',
    outDir: 'dist/preload',
    emptyOutDir: true,
    target: 'node22',
    minify: false,
    sourcemap: false,
    rollupOptions: {
      external: ['electron'],
      output: { format: 'cjs', entryFileNames: 'preload.cjs' },
    },
  },
});
