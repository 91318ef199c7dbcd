/**
 * The files of the preset faces: one weight each, cut by unicode range, so a page loads only the
 * pieces of the characters it draws. Loaded through the app's entry only, one family at a time,
 * after the first paint or when a preset family is asked for (preset_face_rules.ts): test
 * harnesses built without the app's asset pipeline draw the presets in their fallbacks.
 */
import type { FaceSource } from '../../platform/browser/fonts';
import type { PresetFace } from './preset_fonts';

type FaceList = () => Promise<{ default: readonly FaceSource[] }>;

/** Each family's faces in a chunk of their own (preset_face_<family>): a page that draws one family declares its faces alone. */
export const presetFaceLists: Record<PresetFace, FaceList> = {
  fangSong: () => import('./preset_face_fang_song'),
  hei: () => import('./preset_face_hei'),
  kai: () => import('./preset_face_kai'),
  puHui: () => import('./preset_face_pu_hui'),
};
