/**
 * The faces of one preset family (see preset_faces.ts). Cut by unicode range like the others: as
 * one file of 8.8 MB the face took over 40 ms of the page's thread to decode the first time a row
 * or a page drew in it.
 */
export { default } from 'preset-faces:lxgw-wenkai-webfont/lxgwwenkai-light.css';
