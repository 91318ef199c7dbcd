/**
 * The messages between `ChineseConvert` and its worker. Before any of them the worker sends its
 * own receiving port as its first message; requests go to that port, replies come back on the
 * port the worker was started with.
 */
import { OpenCCMode } from '../model/enums';

export type ConvertRequest =
  | { event: 'init'; id: number; dataDir: string }
  | { event: 'convert'; id: number; type: string; input: string }
  | { event: 'convertList'; id: number; type: string; input: string[] };

export type ConvertReply =
  | { event: 'initResult'; id: number }
  | { event: 'convertResult'; id: number; result?: string; error?: string }
  | { event: 'convertListResult'; id: number; result?: string[]; error?: string };

/** Ids count from 1 and wrap after this one. */
export const MAX_REQUEST_ID = 10000;

/**
 * A mode name that may become a configuration's file name: an `OpenCCMode` member other than
 * `none`. Anything else ("../x", "none", "") is refused before a path is built from it.
 */
export function isConfigurationName(type: unknown): type is Exclude<OpenCCMode, 'none'> {
  return typeof type === 'string' && type !== 'none' && (OpenCCMode as readonly string[]).includes(type);
}

/** The worker's file requests on its files port, answered by the interface side. */
export interface FileRequest {
  id: number;
  path: string;
}

export type FileReply = { id: number; text: string } | { id: number; error: string };
