/** The kinds of file import and the result of one imported file. */

/** The kinds, in index order: what a file of each kind becomes. */
export const IMPORT_TYPES = ['txt', 'source', 'rule', 'txtTocRule', 'rssSource', 'font', 'image', 'tts', 'onnx'] as const;

/**
 * txt: a text book on the shelf; source: book sources; rule: replace rules; txtTocRule: text
 * table-of-contents rules; rssSource: RSS sources; font: a font file; image: a picture; tts:
 * HTTP voices; onnx: an offline voice model unpacked into its folder.
 */
export type ImportType = (typeof IMPORT_TYPES)[number];

export interface ImportResult {
  /** The base name of the file as it was found. */
  name: string;
  /** The kind that handled it. */
  type: ImportType;
  /** Records stored; 1 for a book, a font, a picture or a model. */
  count: number;
}
