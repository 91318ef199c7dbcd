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
    rolldownOptions: { output: { keepNames: true } },
  },
});
