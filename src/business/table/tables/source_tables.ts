/** Book sources and the user's rule lists; crash records, explore entries and dictionary rules. */
import { uriRemoveTrailingSlash } from '../../../common/url_ext';
import { BookSource } from '../../model/book_source';
import { isListed, ListedSourceError } from '../../model/listed_book_source';
import { Discovery } from '../../model/discovery';
import { CrashSource, DictRule } from '../../model/minor_records';
import { ReplaceRule } from '../../model/replace_rule';
import { TxtTocRule } from '../../model/txt_toc_rule';
import { bool, int, text } from '../column';
import { companionFromRecord, companionOf, type TableCompanion } from '../companion';
import {
  DiscoveryChildConverter,
  RuleBookInfoConverter,
  RuleContentConverter,
  RuleReviewConverter,
  RuleSearchConverter,
  RuleTocConverter,
} from '../converters';
import { declareTable, tableClass, type Table } from '../table';

/**
 * Declares the tables for book sources, crash records, explore entries and three kinds of rules,
 * and derives a table class from each. Structured columns pass through a converter between their
 * stored text and the object the record holds. Book sources, replace rules and text contents rules
 * also have a companion for writing, and each of these departs from a plain copy: the first
 * adjusts the address and refuses partial records, the other two leave out the id. Crash records,
 * explore entries and dictionary rules have only the reading side here.
 */
export const BookSourceTable = declareTable({
  className: 'BookSourceTable',
  sqlName: 'book_sources',
  columns: {
    bookSourceUrl: text(),
    bookSourceName: text(),
    bookSourceGroup: text(),
    bookSourceType: int(),
    bookUrlPattern: text(),
    customOrder: int(),
    enabled: bool(),
    enabledExplore: bool(),
    // Always written empty and never read: a stored source carries no script library.
    jsLib: text().notRead(),
    enabledCookieJar: bool(),
    concurrentRate: text(),
    header: text(),
    loginUrl: text(),
    loginUi: text(),
    loginCheckJs: text(),
    coverDecodeJs: text(),
    bookSourceComment: text(),
    variableComment: text(),
    lastUpdateTime: int(),
    respondTime: int(),
    weight: int(),
    exploreUrl: text(),
    exploreScreen: text(),
    ruleExplore: text().converted(RuleSearchConverter),
    searchUrl: text(),
    ruleSearch: text().converted(RuleSearchConverter),
    ruleBookInfo: text().converted(RuleBookInfoConverter),
    ruleToc: text().converted(RuleTocConverter),
    ruleContent: text().converted(RuleContentConverter),
    ruleReview: text().converted(RuleReviewConverter),
  },
  primaryKey: ['bookSourceUrl'],
  // The rule columns arrive here already converted. ruleExplore and ruleSearch share
  // RuleSearchConverter, so a change to that converter affects both.
  read: (v) => new BookSource(v),
});
export const BookSourceTableTable = tableClass(BookSourceTable);
export type BookSourceTableTable = Table<typeof BookSourceTable.columns, BookSource>;
export const BookSourceTableCompanion = companionOf(BookSourceTable);
export type BookSourceTableCompanion = TableCompanion<typeof BookSourceTable.columns>;
export const CompanionBookSource = {
  /**
   * All 30 columns; the address with one trailing "/" removed, `js_lib` empty. A listed source is
   * refused: its empty stand-in rule groups would overwrite the stored rules.
   */
  companion: (source: BookSource): BookSourceTableCompanion => {
    // The check comes before anything is built, so a caller gets either a complete companion or an
    // exception, and the message names the source concerned.
    if (isListed(source)) throw new ListedSourceError(`${source.bookSourceUrl}: a listed source cannot be written as a whole row`);
    // The address is the primary key, so trimming it makes two spellings one row: an address
    // ending in "/books/" is stored ending in "/books". A look-up by address has to trim in the
    // same way or it misses the row. The trimmed value goes only into the companion;
    // source.bookSourceUrl is not reassigned.
    return companionFromRecord(BookSourceTable, source, { bookSourceUrl: uriRemoveTrailingSlash(source.bookSourceUrl), jsLib: '' });
  },
};

export const CrashSourceTable = declareTable({
  className: 'CrashSourceTable',
  sqlName: 'crash_source',
  columns: {
    url: text(),
    reserved: text(),
  },
  primaryKey: ['url'],
  read: (v) => new CrashSource(v),
});
export const CrashSourceTableTable = tableClass(CrashSourceTable);
export type CrashSourceTableTable = Table<typeof CrashSourceTable.columns, CrashSource>;

/**
 * The entry's children are kept as converted text inside its own row, not as rows of their own, so
 * changing one child means writing the whole column. GROUP is an SQL keyword and needs quoting in
 * handwritten SQL.
 */
export const DiscoveryTable = declareTable({
  className: 'DiscoveryTable',
  sqlName: 'discoveries',
  columns: {
    url: text(),
    name: text(),
    icon: text(),
    group: text(),
    enabled: bool(),
    children: text().converted(DiscoveryChildConverter),
  },
  primaryKey: ['url'],
  read: (v) => new Discovery(v),
});
export const DiscoveryTableTable = tableClass(DiscoveryTable);
export type DiscoveryTableTable = Table<typeof DiscoveryTable.columns, Discovery>;

export const ReplaceRuleTable = declareTable({
  className: 'ReplaceRuleTable',
  sqlName: 'replace_rules',
  columns: {
    id: int().autoIncrement(),
    name: text(),
    group: text(),
    pattern: text(),
    replacement: text(),
    scope: text(),
    scopeTitle: bool(),
    scopeContent: bool(),
    excludeScope: text(),
    isEnabled: bool(),
    isRegex: bool(),
    timeoutMillisecond: int(),
    sortOrder: int(),
  },
  primaryKey: ['id'],
  // The id is read but not written back by the companion below. A rule read with id 7 and inserted
  // again becomes a second rule with another id, so changing a stored rule needs the id given
  // separately to pick the row.
  read: (v) => new ReplaceRule(v),
});
export const ReplaceRuleTableTable = tableClass(ReplaceRuleTable);
export type ReplaceRuleTableTable = Table<typeof ReplaceRuleTable.columns, ReplaceRule>;
export const ReplaceRuleTableCompanion = companionOf(ReplaceRuleTable);
export type ReplaceRuleTableCompanion = TableCompanion<typeof ReplaceRuleTable.columns>;
export const CompanionReplaceRule = {
  /** The twelve columns after `id`: every insert, an import included, gets a new id. */
  companion: (rule: ReplaceRule): ReplaceRuleTableCompanion => companionFromRecord(ReplaceRuleTable, rule, { id: undefined }),
};

export const TxtTocRuleTable = declareTable({
  className: 'TxtTocRuleTable',
  sqlName: 'txtTocRules',
  columns: {
    id: int().rowId(),
    name: text(),
    rule: text(),
    example: text(),
    serialNumber: int(),
    enable: int(),
  },
  primaryKey: ['id'],
  // Here enable is an int and reaches the record as a number, whereas isEnabled of a replace rule
  // is a bool and arrives as true or false.
  read: (v) => new TxtTocRule(v),
});
export const TxtTocRuleTableTable = tableClass(TxtTocRuleTable);
export type TxtTocRuleTableTable = Table<typeof TxtTocRuleTable.columns, TxtTocRule>;
export const TxtTocRuleTableCompanion = companionOf(TxtTocRuleTable);
export type TxtTocRuleTableCompanion = TableCompanion<typeof TxtTocRuleTable.columns>;
export const CompanionTxtTocRule = {
  /** The five columns after `id`. */
  companion: (rule: TxtTocRule): TxtTocRuleTableCompanion => companionFromRecord(TxtTocRuleTable, rule, { id: undefined }),
};

/**
 * The name is the key: two dictionary rules cannot share one, and renaming a rule changes the
 * identity of its row.
 */
export const DictRuleTable = declareTable({
  className: 'DictRuleTable',
  sqlName: 'dictRules',
  columns: {
    name: text(),
    urlRule: text(),
    showRule: text(),
    enabled: int(),
    sortNumber: int(),
  },
  primaryKey: ['name'],
  read: (v) => new DictRule(v),
});
export const DictRuleTableTable = tableClass(DictRuleTable);
export type DictRuleTableTable = Table<typeof DictRuleTable.columns, DictRule>;
