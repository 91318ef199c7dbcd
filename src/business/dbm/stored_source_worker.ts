/**
 * The export's worker: takes a slice of stored book-source rows apart beside the interface loop
 * and gives back its part of the file (the records' JSON texts joined by commas, as UTF-8 in a
 * Blob), with the rows' bytes handed back for the loop to fill the listed sources from once the
 * file is delivered. Over 20,000 sources the decoding of the rows, their reading, the texts,
 * their joining and their encoding held the tab's loop for about 25 ms a slice of 1,000, and
 * sending their fields back cost the loop as much again. Rows are read by the same
 * `StoredSourceReader` as on the loop, so the part is the same bytes and the same rows are left
 * out (the loop's reading of them afterwards writes their debug lines).
 */
import type { SqlResultSet } from '../../platform/facilities';
import { bootWebWorker } from '../../platform/workers';
import { decodeValue } from '../../platform/wire';
import { BookSourceTableTable } from '../table/tables';
import { StoredSourceReader } from './stored_source_rows';

export interface SourceSliceRequest {
  id: number;
  /** The slice's rows as the host encoded them (`customQueryBytes`), one answer per query. */
  answers: Uint8Array[];
  /** The slice's sources in file order: a listed source's address, or the JSON text of another record. */
  entries: string[];
  /** Whether each entry is a listed source's address. */
  listed: boolean[];
}

export type SourceSliceReply =
  | {
      id: number;
      /** The part of the file. */
      part: Blob;
      /** Whether each entry is in the part: a listed source whose row is gone or unreadable is not. */
      kept: boolean[];
      /** The request's answers, handed back. */
      answers: Uint8Array[];
    }
  | { id: number; refused: string };

/** Posted once the worker listens. */
export const SOURCE_SLICES_READY = 'ready';

export function runWorker(ports: readonly MessagePort[]): void {
  const [port] = ports as [MessagePort];
  // One reader for the worker's life (one export): it remembers the rule texts it has checked.
  const reader = new StoredSourceReader(new BookSourceTableTable(null));
  port.onmessage = (event: MessageEvent<SourceSliceRequest>) => {
    const request = event.data;
    let reply: SourceSliceReply;
    try {
      reply = sliceOf(reader, request);
    } catch (error) {
      reply = { id: request.id, refused: (error as Error)?.message ?? String(error) };
    }
    port.postMessage(reply, 'answers' in reply ? [...new Set(reply.answers.map((bytes) => bytes.buffer as ArrayBuffer))] : []);
  };
  port.postMessage(SOURCE_SLICES_READY);
}

/** What `completeAsJson` makes of a slice on the loop, made here. */
export function sliceOf(reader: StoredSourceReader, { id, answers, entries, listed }: SourceSliceRequest): SourceSliceReply {
  const stored = new Map<string, string>();
  for (const answer of answers) {
    for (const row of (decodeValue(answer) as SqlResultSet).rows) {
      const read = reader.readJson(row);
      if (read) stored.set(read.url, read.json);
    }
  }
  const texts: string[] = [];
  const kept: boolean[] = new Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    if (!listed[i]) {
      texts.push(entries[i]!);
      kept[i] = true;
      continue;
    }
    const json = stored.get(entries[i]!);
    kept[i] = json !== undefined;
    if (json !== undefined) texts.push(json);
  }
  return { id, part: new Blob([texts.join(',')]), kept, answers };
}

bootWebWorker(runWorker);
