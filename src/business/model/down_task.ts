/** One file download of the in-app browser, with live progress. Row class of the table "down_task". */
import { makeObservable, observable } from 'mobx';
import { CancelToken } from '../../common/cancel_token';
import { Folder } from '../../common/folder';
import { IntExt } from '../../common/int_ext';
import { urlDecoded } from '../../common/url_ext';
import { assignFields } from './record_fields';

/** A download's state, in order (positions 0 to 6); stored by name. */
export const DownStatus = ['initialized', 'resumed', 'suspended', 'cancelled', 'failure', 'finished', 'deleted'] as const;
export type DownStatus = (typeof DownStatus)[number];

/** "DownStatus." and the member's name. */
export function downStatusText(status: DownStatus): string {
  return `DownStatus.${status}`;
}

export interface DownTaskFields {
  id: string;
  url: string;
  folder: string;
  fileName: string;
  bookUrl: string;
  totalUnitCount: number;
  completedUnitCount: number;
  status: DownStatus;
  resumeData: Uint8Array | null;
  createAt: number;
  updateAt: number;
  completeAt: number;
}

export interface DownTaskJson extends Omit<DownTaskFields, 'resumeData'> {
  resumeData: number[] | null;
}

export const DOWN_TASK_FIELD_NAMES: readonly (keyof DownTaskFields)[] = [
  'id', 'url', 'folder', 'fileName', 'bookUrl', 'totalUnitCount', 'completedUnitCount', 'status', 'resumeData',
  'createAt', 'updateAt', 'completeAt',
];

/** Names a file must never have: they would not name a file inside the folder. */
const UNSAFE_NAMES = new Set(['', '.', '..']);
const FALLBACK_NAME = 'download';

/**
 * The file name a URL gives: its last segment (a trailing "/" ignored, the query kept),
 * percent-decoded, reduced to a base name that stays inside its folder.
 */
export function fileNameOfUrl(url: string): string {
  const path = url.endsWith('/') ? url.slice(0, -1) : url;
  const decoded = urlDecoded(path.slice(path.lastIndexOf('/') + 1));
  // Decoding can bring back separators ("..%2F..%2Fx"): keep what follows the last one.
  const base = decoded.slice(Math.max(decoded.lastIndexOf('/'), decoded.lastIndexOf('\\')) + 1).replace(/[\u0000-\u001f]/g, '');
  return UNSAFE_NAMES.has(base) ? FALLBACK_NAME : base;
}

/** The name with "(n)" between its base and its extension ("a(1).txt", "a(1)"). */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}(${n})${name.slice(dot)}` : `${name}(${n})`;
}

export class DownTask implements DownTaskFields {
  /** Task identity, a version-4 UUID. */
  id = crypto.randomUUID();
  /** Address being downloaded. */
  url = '';
  /** Name of the documents sub-folder the file goes to. */
  folder = 'book';
  /** File name inside that folder. */
  fileName = '';
  /** Carried through JSON and the table; `fromUrl` sets it to the file name. */
  bookUrl = '';
  /** Size in bytes, when known. */
  totalUnitCount = 0;
  /** Bytes received. */
  completedUnitCount = 0;
  status: DownStatus = 'initialized';
  /** Data for resuming; the only column that may be null. */
  resumeData: Uint8Array | null = null;
  createAt = Date.now();
  /** Epoch milliseconds of the last change. */
  updateAt = Date.now();
  /** Epoch milliseconds of completion; 0 until then. */
  completeAt = 0;

  // Run-time fields.
  /** Received share of the size. */
  progress = 0;
  /** Kept at `rateDesc` by the download service. */
  rate = '';
  /**
   * The position of the status the downloads page shows, kept by the download service; 0 for a
   * task read from the table, whatever its stored status.
   */
  statusIndex = 0;
  /** Cancels the running request; replaced when the task is paused. */
  cancelToken = new CancelToken();

  constructor(fields: DownTaskFields) {
    assignFields(this, DOWN_TASK_FIELD_NAMES, fields);
    this.progress = this.completedUnitCount / Math.max(this.totalUnitCount, 1);
    makeObservable(this, { progress: observable, rate: observable, statusIndex: observable });
  }

  static empty(): DownTask {
    const task = new DownTask({} as DownTaskFields);
    task.progress = 0;
    return task;
  }

  /**
   * A task for a URL, named after its last segment. When that name is taken in the folder,
   * "(1)", "(2)", … are tried until one is free.
   */
  static async fromUrl(url: string): Promise<DownTask> {
    const task = DownTask.empty();
    const folder = new Folder(task.folder);
    const name = fileNameOfUrl(url);
    let free = name;
    for (let n = 1; await folder.exists(free); n++) free = numberedName(name, n);
    task.url = url;
    task.fileName = free;
    task.bookUrl = free;
    return task;
  }

  /** Received and total size ("512/2K"). */
  get rateDesc(): string {
    return `${IntExt.byteDescription(this.completedUnitCount)}/${IntExt.byteDescription(this.totalUnitCount)}`;
  }

  get filePath(): string {
    return new Folder(this.folder).filePath(this.fileName);
  }

  /** The 12 persisted fields; the status by name, the resume data as a list of bytes. */
  toJson(): DownTaskJson {
    return {
      id: this.id,
      url: this.url,
      folder: this.folder,
      fileName: this.fileName,
      bookUrl: this.bookUrl,
      totalUnitCount: this.totalUnitCount,
      completedUnitCount: this.completedUnitCount,
      status: this.status,
      resumeData: this.resumeData ? Array.from(this.resumeData) : null,
      createAt: this.createAt,
      updateAt: this.updateAt,
      completeAt: this.completeAt,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
