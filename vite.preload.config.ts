import { defineConfig } from 'vite';

// The bridge script: one self-contained CommonJS file (a sandboxed preload may
// require nothing but 'electron').
export default defineConfig({
  build: {
    ssr: 'src/main/preload.ts',
    outDir: 'dist/preload',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rollupOptions: {
      external: ['electron'],
      output: { format: 'cjs', entryFileNames: 'preload.cjs' },
    },
  },
  ssr: { noExternal: true },
});
