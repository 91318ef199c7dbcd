import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // Assets are copied to dist/assets by the build script; Vite's own output goes to dist/app.
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    // Controllers are found and reported by class name, so minifying must keep the names.
    rolldownOptions: {
      output: { keepNames: true },
      // The UI kit's components define nothing at import (each is defined by its wrapper, when
      // the wrapper is made), but its package does not say so: every component's code would be
      // parsed and set up at start, the ~60 the app never draws included.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }] },
    },
  },
});
