import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { startFetches } from './scripts/start-fetches.mjs';
import { presetFaceList } from './scripts/preset-face-list.mjs';

export default defineConfig({
  plugins: [react(), presetFaceList(), startPreloads(), startGraph(), eagerStartChunks()],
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
      output: {
        keepNames: true,
        // The start's libraries in two chunks of their own beside the main one: the browser reads
        // and compiles the three at once, off the page's thread, where one 1.8 MB chunk kept the
        // page waiting for a single compile. Only what the start imports statically is taken, so no
        // other screen's code moves into the start; the UI kit stays with the app's code, where
        // the components no page draws are left out.
        codeSplitting: {
          groups: [
            { name: 'start-react', test: (id: string) => started.has(id) && /[\\/]node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite)[\\/]/.test(id), priority: 2 },
            { name: 'start-libs', test: (id: string) => started.has(id) && /[\\/]node_modules[\\/]/.test(id) && !/[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/.test(id), priority: 1 },
            // The app's own modules of the start in one chunk beside the entry: split along what
            // later screens share with the start, they came in some forty small chunks, which the
            // browser's six connections to the host fetched in about ten rounds. Only the app's
            // modules are taken, not what they import: the UI kit's would come along whole,
            // components no page draws included.
            { name: 'start-app', test: (id: string) => started.has(id) && !/[\\/]node_modules[\\/]/.test(id) && !/[\\/]src[\\/]main\.tsx$/.test(id), priority: 0, includeDependenciesRecursively: false },
          ],
        },
      },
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

/** Modules the entry imports statically, found once the graph is built (before chunking). */
const started = new Set<string>();
function startGraph(): Plugin {
  return {
    name: 'quillon-start-graph',
    apply: 'build',
    buildEnd() {
      started.clear();
      const entry = [...this.getModuleIds()].find((id) => /[\\/]src[\\/]main\.tsx$/.test(id));
      const queue = entry ? [entry] : [];
      while (queue.length) {
        const id = queue.pop()!;
        if (started.has(id)) continue;
        started.add(id);
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

/**
 * The start's rendering libraries (React and the UI kit with its component runtime) are compiled
 * whole while they stream in, off the page's thread: nearly all of their code runs for the first
 * screen, and compiled lazily each function was compiled on the page's thread at its first call,
 * in the middle of the first render. The app's own start chunk and the other libraries stay lazy:
 * they hold much the first screen never calls, and compiled whole they arrived later than the page
 * could start running them. After minifying, which would drop the hint.
 */
const EAGER = /[\\/]node_modules[\\/](react-dom|@ionic[\\/]react|@ionic[\\/]core)[\\/]/;
function eagerStartChunks(): Plugin {
  return {
    name: 'quillon-eager-start-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
      if (entry?.type !== 'chunk') return;
      const start = new Set<string>();
      const visit = (name: string) => {
        const chunk = bundle[name];
        if (start.has(name) || chunk?.type !== 'chunk') return;
        start.add(name);
        chunk.imports.forEach(visit);
      };
      entry.imports.forEach(visit);
      for (const name of start) {
        const chunk = bundle[name];
        if (chunk?.type !== 'chunk' || !chunk.moduleIds.some((id) => EAGER.test(id))) continue;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        // The map's lines move down by the hint's one.
        const map = bundle[`${name}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        } else if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}
