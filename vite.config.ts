import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { startFetches } from './scripts/start-fetches.mjs';

export default defineConfig({
  plugins: [react(), startPreloads()],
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

/**
 * The page names what the start fetches as soon as its script runs (the script engine's chunks and
 * WebAssembly, the book road's chunk, the support scripts it reads), so the browser fetches them
 * while it still reads and parses the main chunk. Named at low priority: the main chunk and the
 * style sheet go first.
 */
function startPreloads(): Plugin {
  return {
    name: 'quillon-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { modules, assets } = startFetches(ctx.bundle);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true, fetchpriority: 'low' }, injectTo: 'head' });
        return [...modules.map((href) => link({ rel: 'modulepreload', href })), ...assets.map((href) => link({ rel: 'preload', as: 'fetch', href }))];
      },
    },
  };
}
