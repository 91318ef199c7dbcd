/** The declarations of one preset family (see preset_faces.ts). */
import '@fontsource/lxgw-wenkai/300.css';
