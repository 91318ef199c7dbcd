/**
 * The files of the preset faces: one weight each, cut by unicode range, so a page loads only the
 * pieces of the characters it draws. Imported by the app's entry only: test harnesses built
 * without the app's asset pipeline draw the presets in their fallbacks.
 */
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/lxgw-wenkai/300.css';
import '@fontsource/zcool-xiaowei/400.css';
