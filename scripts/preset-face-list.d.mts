/*
 * Types the Vite plugin that turns sheets into modules through `faceListModule`.
 */
import type { Plugin } from 'vite';

export declare function faceListModule(file: string, css: string): string;
export declare function presetFaceList(): Plugin;
