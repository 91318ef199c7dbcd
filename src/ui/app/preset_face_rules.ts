/**
 * When the preset faces (preset_faces.ts: some 400 faces, cut by unicode range, about a hundred
 * per family) are declared in the page. Declared with the start they cost the first screen style
 * passes although it draws none of them, so the app's entry installs their loader and they come
 * after the first paint, or at once when something asks for a preset family sooner: a theme that
 * draws the interface in one, the reader's measurer, the font list. Each family comes on its
 * own, a few faces per task (each batch costs the next frame a style pass), and the reader's
 * default family names one preset alone. Builds without a loader (test harnesses without the
 * app's asset pipeline) draw the presets in their fallbacks.
 */
import { PRESET_FACES, type PresetFace } from './preset_fonts';

const ALL = Object.keys(PRESET_FACES) as PresetFace[];

let loader: ((face: PresetFace) => Promise<unknown>) | null = null;
const loading = new Map<PresetFace, Promise<void>>();
const loaded = new Set<PresetFace>();

/** The entry's dynamic import of a family's declarations. */
export function setPresetFaceLoader(load: (face: PresetFace) => Promise<unknown>): void {
  loader = load;
}

/** Brings the families' declarations in once each (all of them by default); settles when they are in the page (at once where there is no loader). */
export function loadPresetFaces(faces: readonly PresetFace[] = ALL): Promise<void> {
  const load = loader;
  if (!load) return Promise.resolve();
  const waits: Promise<void>[] = [];
  for (const face of faces) {
    if (loaded.has(face)) continue;
    let wait = loading.get(face);
    if (!wait) {
      wait = load(face).then(
        () => {
          loaded.add(face);
          loading.delete(face);
        },
        () => {
          // A failed chunk load leaves the family in its fallbacks; the next ask tries again.
          loading.delete(face);
        },
      );
      loading.set(face, wait);
    }
    waits.push(wait);
  }
  return waits.length === 0 ? Promise.resolve() : Promise.all(waits).then(() => undefined);
}

/** Whether a measurement must wait for a family's declarations first: a face not yet declared measures as its fallback. */
export function presetFacesPending(faces: readonly PresetFace[] = ALL): boolean {
  return loader !== null && faces.some((face) => !loaded.has(face));
}
