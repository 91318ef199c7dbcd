/*
 * Types the bundle search: `startFetches` tests chunks' module ids against `START_MODULES`.
 */
import type { OutputBundle } from 'rolldown';

export declare const START_MODULES: RegExp[];
export declare const START_ASSETS: string[];
export declare function startFetches(bundle: OutputBundle): { modules: string[]; assets: string[] };
