/** The paging and filter arguments of list queries. */
import type { Collation } from '../model/enums';
import { NO_LIMIT } from '../table/executor';
import type { SqlFragment } from '../table/sql';

/** Paging from page 1, a page size, and an optional keyword. */
export class Fetch {
  /**
   * The page size that asks for every row. The stored sentinel 2^63 − 1 is no JavaScript number;
   * any size from 2^53 − 1 up, Infinity included, means the same.
   */
  static readonly ALL = Number.POSITIVE_INFINITY;

  /** Search text; absent or empty means no keyword filter. */
  keyword: string | undefined = undefined;

  constructor(
    /** Page number, counted from 1. */
    public current: number,
    /** Rows per page; `Fetch.ALL` for every row. */
    public size: number,
  ) {}

  get asksForAll(): boolean {
    return !(this.size < Number.MAX_SAFE_INTEGER);
  }

  /** The LIMIT and OFFSET of the page: page 1 starts at row 0; all rows is LIMIT −1. */
  get page(): { limit: number; offset: number } {
    const current = Math.max(1, Math.trunc(this.current));
    if (this.asksForAll) return current === 1 ? { limit: NO_LIMIT, offset: 0 } : { limit: 0, offset: 0 };
    const size = Math.max(0, Math.trunc(this.size));
    return { limit: size, offset: size * (current - 1) };
  }
}

/** The book query: `Fetch` plus sort order, shelf or history, group and conditions written in code. */
export class BookFetch extends Fetch {
  /** Absent gives the default order. */
  collation: Collation | undefined = undefined;
  /** Only books on the shelf; never set to false. */
  shelf: true | undefined = undefined;
  /** Only books in the reading history; never set to false. */
  history: true | undefined = undefined;
  /** Only books of this group; absent or negative means no single group. */
  group: number | undefined = undefined;
  /** Group ids left out, applied only when `group` is absent or negative. */
  excludedGroups: number[] = [];
  /**
   * Boolean conditions ANDed to the query. They are SQL, so they are fragments written in code
   * (the `sql` tag): fixed filters chosen by id, never text that came from outside.
   */
  conditions: SqlFragment[] = [];
}
