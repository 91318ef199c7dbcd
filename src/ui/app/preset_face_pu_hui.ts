/** The declarations of one preset family (see preset_faces.ts). */
import '@fontsource/zcool-xiaowei/400.css';
