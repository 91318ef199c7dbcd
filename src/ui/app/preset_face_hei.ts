/** The faces of one preset family (see preset_faces.ts). */
export { default } from 'preset-faces:@fontsource/noto-sans-sc/400.css';
