/**
 * The four preset faces the app carries, one weight each, cut by unicode range so a page loads
 * only the pieces of the characters it draws: Noto Serif SC (fangSong), Noto Sans SC (hei),
 * LXGW WenKai (kai), ZCOOL XiaoWei (puHui). All under the SIL Open Font License.
 */
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/lxgw-wenkai/300.css';
import '@fontsource/zcool-xiaowei/400.css';

/** The CSS family of each carried preset. */
export const PRESET_FACES = {
  fangSong: 'Noto Serif SC',
  hei: 'Noto Sans SC',
  kai: 'LXGW WenKai',
  puHui: 'ZCOOL XiaoWei',
} as const;
