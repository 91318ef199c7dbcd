/** One entry of the search history. Row class of the table "search_keywords". */
export interface SearchKeywordFields {
  word: string;
  usage: number;
  lastUseTime: number;
}

export class SearchKeyword implements SearchKeywordFields {
  word: string;
  /** Times it was searched. */
  usage: number;
  /** Epoch milliseconds of the last search. */
  lastUseTime: number;

  constructor(fields: SearchKeywordFields) {
    this.word = fields.word;
    this.usage = fields.usage;
    this.lastUseTime = fields.lastUseTime;
  }

  toJson(): SearchKeywordFields {
    return { word: this.word, usage: this.usage, lastUseTime: this.lastUseTime };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
