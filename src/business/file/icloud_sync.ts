/**
 * The iCloud sync service (`ICloudSync`): mirrors the documents folder into the cloud container
 * and brings it back, one transfer per file, all of a run in flight together. A run is busy from
 * the moment it starts. An upload sends the database as a consistent copy (never the live file,
 * whose log it would not match); a download lands in a staging folder and is put in place only
 * when the run has ended, with the database closed and the settings no longer written.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import type { CloudFile, FsEntry } from '../../platform/facilities';
import { DirRef, joinPath, toFsRef } from '../../platform/file';
import { host, hostPaths } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { PREFS_FILE } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { DATABASE_COMPANIONS, DATABASE_PATH, moveStagedIntoDocuments, stopForReplacement } from './staged_files';

/** The container every call names. */
export const CLOUD_CONTAINER = 'iCloud.com.quillon.reader.document';

/** A file of the documents folder as a run sends it. */
export interface LocalFile {
  /** Relative to the documents folder ("data/reader.sqlite"). */
  path: string;
  size: number;
  modified: number;
}

/** A relative path that names a place inside a folder: no "..", nothing absolute, no empty part. */
export function isRelativeInside(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-zA-Z]:/.test(path)) return false;
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export class ICloudSync {
  static #shared: ICloudSync | null = null;

  /** Created on first use, kept for the process. */
  static get _shared(): ICloudSync {
    return (ICloudSync.#shared ??= new ICloudSync());
  }

  /** Relative path → the transfer under way. */
  readonly uploads = new Map<string, Promise<unknown>>();
  readonly downloads = new Map<string, Promise<unknown>>();
  isUploading = false;
  isDownloading = false;
  /** Epoch ms of the last finished run; from the setting "lastSync". */
  lastSync: number;
  /** Files that finished, and that failed, in the current run. */
  succeeded = 0;
  failed = 0;

  constructor() {
    this.lastSync = Prefs.isOpen ? Prefs.instance.lastSync : 0;
    makeObservable(this, { isUploading: observable, isDownloading: observable, lastSync: observable, succeeded: observable, failed: observable, finishFile: action });
  }

  /**
   * Every regular file below the documents folder whose own name does not start with "." (files
   * in a folder that does are included), links not followed. The live database's log files are
   * not among them: a run sends a copy of the database in their stead.
   */
  async getLocalFiles(): Promise<LocalFile[]> {
    const fs = host().fs;
    const files: LocalFile[] = [];
    const walk = async (path: string): Promise<void> => {
      const entries: FsEntry[] = await fs.list({ root: 'documents', path });
      for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
        const child = path ? `${path}/${entry.name}` : entry.name;
        if (entry.isDirectory) await walk(child);
        else if (!entry.name.startsWith('.') && !DATABASE_COMPANIONS.includes(child)) files.push({ path: child, size: entry.size, modified: entry.modified });
      }
    };
    await walk('');
    return files;
  }

  getCloudFiles(): Promise<CloudFile[]> {
    return host().cloud.list({ container: CLOUD_CONTAINER });
  }

  /** True when the two sides differ: their numbers, or a cloud file's local counterpart, its size or its time. */
  async checkSyncIfNeeded(): Promise<boolean> {
    const [local, cloud] = await Promise.all([this.getLocalFiles(), this.getCloudFiles()]);
    if (local.length !== cloud.length) return true;
    const byPath = new Map(local.map((file) => [file.path, file]));
    return cloud.some((file) => {
      const mine = byPath.get(file.path);
      return !mine || mine.size !== file.size || mine.modified !== file.modified;
    });
  }

  /** The run under way, from the moment it starts (its flag turns on once its files are handed over). */
  #running: 'upload' | 'download' | null = null;

  #refuseWhileRunning(): void {
    if (this.isUploading || this.#running === 'upload') throw new Error(tr('backup_netdisk_uploading'));
    if (this.isDownloading || this.#running === 'download') throw new Error(tr('backup_netdisk_downloading'));
  }

  /** Starts sending every local file; fails with a translated text (a run going on, or "common_unknownError"). */
  async startUpload(): Promise<void> {
    this.#refuseWhileRunning();
    this.#running = 'upload';
    runInAction(() => {
      this.succeeded = 0;
      this.failed = 0;
    });
    const copyFolder = joinPath(hostPaths().temporary, `cloud-up-${Date.now()}`);
    let files: LocalFile[];
    let database: { path: string; modified: number } | null = null;
    try {
      // A container that cannot be listed cannot be written either: the run does not start.
      await this.getCloudFiles();
      files = await this.getLocalFiles();
      const live = files.find((file) => file.path === DATABASE_PATH);
      if (live) {
        // The file alone then holds what the log held: its copy matches it in size and content.
        await Dbm._db.checkpoint();
        const { modified } = await host().fs.stat({ root: 'documents', path: DATABASE_PATH });
        const copy = joinPath(copyFolder, 'reader.sqlite');
        await Dbm._db.backupTo(toFsRef(copy));
        database = { path: copy, modified };
        live.modified = modified;
      }
    } catch (error) {
      debugPrint(`--> upload error: ${errorText(error)}`);
      await new DirRef(copyFolder).delete().catch(() => undefined);
      this.#running = null;
      throw new Error(tr('common_unknownError'));
    }
    const ended = async (now: number) => {
      await new DirRef(copyFolder).delete().catch(() => undefined);
      // The settings file holds "lastSync": sent again as the run ends it, the cloud copy matches.
      if (!Prefs.isOpen || !files.some((file) => file.path === PREFS_FILE)) return;
      Prefs.instance.lastSync = now;
      await Prefs.instance.box.flush();
      await host().cloud.upload({ container: CLOUD_CONTAINER, from: { root: 'documents', path: PREFS_FILE }, path: PREFS_FILE });
    };
    runInAction(() => (this.isUploading = true));
    if (files.length === 0) return this.#finishRun('upload', ended);
    const documents = hostPaths().documents;
    // All of them are handed over before any can end: the run ends with the last.
    for (const file of files) {
      const from = file.path === DATABASE_PATH && database ? database.path : joinPath(documents, file.path);
      const transfer = host().cloud.upload({ container: CLOUD_CONTAINER, from: toFsRef(from), path: file.path, ...(from === database?.path ? { modified: database.modified } : {}) });
      this.uploads.set(file.path, transfer);
      transfer.then(
        () => this.finishFile('upload', file.path, null, ended),
        (error: unknown) => this.finishFile('upload', file.path, error, ended),
      );
    }
  }

  /**
   * Starts fetching every cloud file into a staging folder, put in place over the documents when
   * the run ends (when at least one file came); fails with a translated text as the upload does.
   */
  async startDownload(): Promise<void> {
    this.#refuseWhileRunning();
    this.#running = 'download';
    runInAction(() => {
      this.succeeded = 0;
      this.failed = 0;
    });
    let files: CloudFile[];
    try {
      files = await this.getCloudFiles();
    } catch (error) {
      debugPrint(`--> download error: ${errorText(error)}`);
      this.#running = null;
      throw new Error(tr('common_unknownError'));
    }
    runInAction(() => (this.isDownloading = true));
    const staging = joinPath(hostPaths().temporary, `cloud-down-${Date.now()}`);
    const ended = () => this.#putInPlace(staging);
    const valid = files.filter((file) => {
      if (isRelativeInside(file.path)) return true;
      // A path that would land outside the documents folder is a file that failed.
      runInAction(() => this.failed++);
      debugPrint(`--> download error: ${file.path} not a path inside the documents folder`);
      return false;
    });
    if (valid.length === 0) return this.#finishRun('download', ended);
    for (const file of valid) {
      const transfer = host().cloud.download({ container: CLOUD_CONTAINER, path: file.path, to: toFsRef(joinPath(staging, file.path)) });
      this.downloads.set(file.path, transfer);
      transfer.then(
        () => this.finishFile('download', file.path, null, ended),
        (error: unknown) => this.finishFile('download', file.path, error, ended),
      );
    }
  }

  /** One file of a run ended (`tryFinishUpload`, `tryFinishDownload`); the last one ends the run. */
  finishFile(direction: 'upload' | 'download', path: string, error: unknown, ended: (now: number) => void | Promise<void>): void {
    if (error === null) {
      this.succeeded++;
      debugPrint(`--> ${direction} done: ${path}`);
    } else {
      this.failed++;
      debugPrint(`--> ${direction} error: ${path} ${errorText(error)}`);
    }
    const running = direction === 'upload' ? this.uploads : this.downloads;
    running.delete(path);
    if (running.size === 0) void this.#finishRun(direction, ended);
  }

  /** Ends a run: what the run leaves done first (a download put in place), then the flag and "lastSync". */
  async #finishRun(direction: 'upload' | 'download', ended: (now: number) => void | Promise<void>): Promise<void> {
    const now = Date.now();
    try {
      await ended(now);
    } catch (error) {
      debugPrint(`--> ${direction} error: ${errorText(error)}`);
    }
    this.#running = null;
    runInAction(() => {
      this.lastSync = now;
      if (direction === 'upload') this.isUploading = false;
      else this.isDownloading = false;
    });
    if (Prefs.isOpen && Prefs.instance.lastSync !== now) Prefs.instance.lastSync = now;
  }

  async #putInPlace(staging: string): Promise<void> {
    if (this.succeeded === 0) {
      await new DirRef(staging).delete().catch(() => undefined);
      return;
    }
    await stopForReplacement('The data was replaced by the cloud copy: restart the app.');
    await moveStagedIntoDocuments(staging);
  }
}
