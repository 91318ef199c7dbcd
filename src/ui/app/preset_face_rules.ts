/**
 * When the preset faces' declarations (preset_faces.ts: some 300 @font-face rules, cut by unicode
 * range) come into the page. Parsed with the start's styles they cost the first screen a long
 * style pass although it draws none of them, so the app's entry installs their loader and they
 * come after the first paint, or at once when something asks for a preset family sooner: a theme
 * that draws the interface in one, the reader's measurer, the font list. Builds without a loader
 * (test harnesses without the app's asset pipeline) draw the presets in their fallbacks.
 */

let loader: (() => Promise<unknown>) | null = null;
let loading: Promise<void> | null = null;
let loaded = false;

/** The entry's dynamic import of the declarations. */
export function setPresetFaceLoader(load: () => Promise<unknown>): void {
  loader = load;
}

/** Brings the declarations in once; settles when they are in the page (at once where there is no loader). */
export function loadPresetFaces(): Promise<void> {
  if (loaded || !loader) return Promise.resolve();
  return (loading ??= loader().then(
    () => {
      loaded = true;
    },
    () => {
      // A failed chunk load leaves the presets in their fallbacks; the next ask tries again.
      loading = null;
    },
  ));
}

/** Whether a measurement must wait for the declarations first: a face not yet declared measures as its fallback. */
export function presetFacesPending(): boolean {
  return !loaded && loader !== null;
}
