/**
 * The export's text worker: makes a slice of stored book-source rows into its part of the file
 * (their JSON texts joined by commas, as UTF-8 in a Blob) beside the interface loop. Over 20,000
 * sources the texts, their joining and their encoding were 430 ms of the tab's loop; here the loop
 * only reads each row's record (the list's sources are filled in place) and passes a Blob on.
 * It reads rows exactly as `StoredSourceReader.readText` does on the loop, so the part is the
 * same bytes; a row it cannot vouch for is refused, and the loop makes that slice itself.
 */
import type { SqlValue } from '../../platform/facilities';
import { bootWebWorker } from '../../platform/workers';
import { BookSourceTableTable } from '../table/tables';
import { StoredSourceReader } from './stored_source_rows';

export interface SourceTextRequest {
  id: number;
  /** Rows of "book_sources" as `$readColumns` gives them. */
  rows: SqlValue[][];
  /** The slice's records in file order: the index of a row in `rows`, or a text made already. */
  order: (number | string)[];
}

export type SourceTextReply = { id: number; part: Blob } | { id: number; refused: string };

/** Posted once the worker listens. */
export const SOURCE_TEXTS_READY = 'ready';

export function runWorker(ports: readonly MessagePort[]): void {
  const [port] = ports as [MessagePort];
  // One reader for the worker's life (one export): it remembers the rule texts it has checked.
  const reader = new StoredSourceReader(new BookSourceTableTable(null));
  port.onmessage = (event: MessageEvent<SourceTextRequest>) => {
    const { id, rows, order } = event.data;
    port.postMessage(partOf(reader, id, rows, order));
  };
  port.postMessage(SOURCE_TEXTS_READY);
}

function partOf(reader: StoredSourceReader, id: number, rows: SqlValue[][], order: (number | string)[]): SourceTextReply {
  const texts: string[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const entry = order[i]!;
    if (typeof entry === 'string') texts[i] = entry;
    else {
      const text = rows[entry] && reader.readText(rows[entry]!);
      if (text === null || text === undefined) return { id, refused: `row ${entry} is not one this reader vouches for` };
      texts[i] = text;
    }
  }
  return { id, part: new Blob([texts.join(',')]) };
}

bootWebWorker(runWorker);
