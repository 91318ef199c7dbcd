/** The faces of one preset family (see preset_faces.ts). */
export { default } from 'preset-faces:@fontsource/zcool-xiaowei/400.css';
