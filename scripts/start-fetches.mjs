// What the app's start fetches right after its main chunk has run, found in the built bundle: the
// chunks of the modules it imports at once (the script engine's loader, glue and WebAssembly, the
// book road's services) with the chunks they import, and the support scripts it reads from the
// assets folder. The build names them in the page (vite.config.ts), so they arrive with the main
// chunk instead of one round of requests after it.

/** Modules the start imports at once (src/main.tsx, src/app/compose.ts, src/business/js/js_engine.ts). */
export const START_MODULES = [
  /[\\/]src[\\/]business[\\/]book[\\/]book_services\.ts$/,
  /[\\/]src[\\/]business[\\/]tts[\\/]speech_engines\.ts$/,
  /[\\/]@jitl[\\/]quickjs-wasmfile-release-sync[\\/]dist[\\/](emscripten-module\.browser|ffi)\.mjs$/,
  /[\\/]quickjs-emscripten-core[\\/]dist[\\/]module-[\w-]+\.mjs$/,
];

/** Support scripts read at start: the page script (src/global.ts) and the engine's (src/business/js/js_core.ts). */
export const START_ASSETS = ['/assets/js/story.min.js', '/assets/js/utils.min.js'];

/**
 * The addresses to name, from a Rollup-style output bundle: `modules` for module preloads (chunks
 * not already imported by the entry), `assets` for plain fetches (the WebAssembly those chunks
 * load, then the support scripts).
 */
export function startFetches(bundle) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : []);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const modules = [];
  const wasm = [];
  const visit = (chunk) => {
    if (loaded.has(chunk.fileName)) return;
    loaded.add(chunk.fileName);
    modules.push(chunk.fileName);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (asset.endsWith('.wasm') && !wasm.includes(asset)) wasm.push(asset);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const chunk of chunks) {
    if (chunk.moduleIds.some((id) => START_MODULES.some((pattern) => pattern.test(id)))) visit(chunk);
  }
  const href = (fileName) => `/${fileName}`;
  return { modules: modules.map(href), assets: [...wasm.map(href), ...START_ASSETS] };
}
