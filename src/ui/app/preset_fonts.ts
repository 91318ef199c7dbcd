/**
 * The families of the four preset faces the app carries (their files are declared by
 * preset_faces.ts, which the app's entry loads when preset_face_rules.ts says): Noto Serif SC
 * (fangSong), Noto Sans SC (hei), LXGW WenKai (kai), ZCOOL XiaoWei (puHui), all under the SIL
 * Open Font License.
 */
export const PRESET_FACES = {
  fangSong: 'Noto Serif SC',
  hei: 'Noto Sans SC',
  kai: 'LXGW WenKai',
  puHui: 'ZCOOL XiaoWei',
} as const;

/** The name of a preset face, as the settings store it. */
export type PresetFace = keyof typeof PRESET_FACES;
