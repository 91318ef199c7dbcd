/**
 * The files of the preset faces: one weight each, cut by unicode range, so a page loads only the
 * pieces of the characters it draws. Loaded through the app's entry only, after the first paint or
 * when a preset family is asked for (preset_face_rules.ts): test harnesses built without the
 * app's asset pipeline draw the presets in their fallbacks.
 */
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/lxgw-wenkai/300.css';
import '@fontsource/zcool-xiaowei/400.css';
