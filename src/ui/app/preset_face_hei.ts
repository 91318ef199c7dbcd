/** The declarations of one preset family (see preset_faces.ts). */
import '@fontsource/noto-sans-sc/400.css';
