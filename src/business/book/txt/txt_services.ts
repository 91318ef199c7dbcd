/**
 * What text books need of other subsystems, as narrow seams: the charset guess and decoders of
 * the rule engine, and the stores of the data managers and `BookUtils`. Start-up installs them
 * once (`setTxtServices`); tests install stand-ins.
 */
import type { FileCharsets } from '../../file/file_charsets';
import type { Book } from '../../model/book';
import type { ChapterContent } from '../../model/chapter';
import type { TxtTocRule } from '../../model/txt_toc_rule';

/** The charset guess and decoders a text book is read with. */
export type TxtCharsets = FileCharsets;

export interface TxtBookStore {
  /** `TxtTocRuleDbm.getBy`: the stored rule with that id, or none. */
  tocRule(id: number): Promise<TxtTocRule | undefined>;
  /**
   * `BookUtils.storeSplit`: the freshly split book stored whole or not at all — its update check
   * (`BookUtils.updateCheck` with the new count), its chapters (`BookUtils.updateDbChapters`,
   * reloaded onto the book) and their texts in place of the stored ones (`ChapterContentDbm.upsertAll`).
   */
  storeSplit(book: Book, contents: ChapterContent[], options: { forceGain: boolean }): Promise<void>;
}

export interface TxtServices {
  charsets: TxtCharsets;
  store: TxtBookStore;
}

let services: TxtServices | null = null;

export function setTxtServices(value: TxtServices): void {
  services = value;
}

export function txtServices(): TxtServices {
  if (!services) throw new Error('Text books cannot load yet: their charset and storage services are not installed.');
  return services;
}
