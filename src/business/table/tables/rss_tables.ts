/** RSS sources, and four RSS tables that belong to the schema only. */
import { RssArticle, RssReadRecord, RssStar, RssSub } from '../../model/rss_records';
import { RssSource } from '../../model/rss_source';
import { int, text } from '../column';
import { companionFromRecord, companionOf, type TableCompanion } from '../companion';
import { declareTable, tableClass, type Table } from '../table';

/**
 * Each declaration gives a table's SQL name, its columns, its primary key and a read function that
 * builds the model record from one row's values. The table class, the companion and their types
 * are all derived from that declaration, so a column changed here changes every one of them. Rows
 * come in through read; a source goes out through CompanionRssSource, the only write path set up
 * here. A declaration has to stand above the calls that take it, because those run while the
 * module loads.
 */
export const RssSourceTable = declareTable({
  className: 'RssSourceTable',
  sqlName: 'rssSources',
  columns: {
    sourceUrl: text(),
    sourceName: text(),
    sourceIcon: text(),
    sourceGroup: text(),
    sourceComment: text(),
    enabled: int(),
    variableComment: text(),
    jsLib: text(),
    enabledCookieJar: int(),
    concurrentRate: text(),
    header: text(),
    loginUrl: text(),
    loginUi: text(),
    loginCheckJs: text(),
    coverDecodeJs: text(),
    sortUrl: text(),
    singleUrl: int(),
    articleStyle: int(),
    ruleArticles: text(),
    ruleNextPage: text(),
    ruleTitle: text(),
    rulePubDate: text(),
    ruleDescription: text(),
    ruleImage: text(),
    ruleLink: text(),
    ruleContent: text(),
    contentWhitelist: text(),
    contentBlacklist: text(),
    style: text(),
    enableJs: int(),
    loadWithBaseUrl: int(),
    injectJs: text(),
    lastUpdateTime: int(),
    customOrder: int(),
  },
  primaryKey: ['sourceUrl'],
  // The values arrive under the column keys, so the keys above must be the names RssSource
  // expects. Switches declared int, such as enabled, come as numbers, not booleans.
  read: (v) => new RssSource(v),
});
export const RssSourceTableTable = tableClass(RssSourceTable);
/**
 * Shares its name with the class above without conflict, since TypeScript keeps types and values
 * apart.
 */
export type RssSourceTableTable = Table<typeof RssSourceTable.columns, RssSource>;
export const RssSourceTableCompanion = companionOf(RssSourceTable);
export type RssSourceTableCompanion = TableCompanion<typeof RssSourceTable.columns>;
export const CompanionRssSource = {
  companion: (source: RssSource): RssSourceTableCompanion => companionFromRecord(RssSourceTable, source),
};

/**
 * The key is origin plus link, and sort is not part of it: one link listed under two sorts of the
 * same origin is one row, while the same link from two origins makes two. ORDER is an SQL keyword,
 * so handwritten SQL must quote that column.
 */
export const RssArticleTable = declareTable({
  className: 'RssArticleTable',
  sqlName: 'rssArticles',
  columns: {
    origin: text(),
    sort: text(),
    title: text(),
    order: int(),
    link: text(),
    pubDate: text(),
    description: text(),
    content: text(),
    image: text(),
    read: int(),
    variable: text(),
  },
  primaryKey: ['origin', 'link'],
  // This reader and the column called read are unrelated; the stored number reaches the record as
  // v.read.
  read: (v) => new RssArticle(v),
});
export const RssArticleTableTable = tableClass(RssArticleTable);
export type RssArticleTableTable = Table<typeof RssArticleTable.columns, RssArticle>;

export const RssStarTable = declareTable({
  className: 'RssStarTable',
  sqlName: 'rssStars',
  columns: {
    origin: text(),
    sort: text(),
    title: text(),
    starTime: int(),
    link: text(),
    pubDate: text(),
    description: text(),
    content: text(),
    image: text(),
    variable: text(),
  },
  primaryKey: ['origin', 'link'],
  read: (v) => new RssStar(v),
});
export const RssStarTableTable = tableClass(RssStarTable);
export type RssStarTableTable = Table<typeof RssStarTable.columns, RssStar>;

export const RssSubTable = declareTable({
  className: 'RssSubTable',
  sqlName: 'rssSubs',
  columns: {
    id: int().rowId(),
    name: text(),
    url: text(),
    type: int(),
    customOrder: int(),
    autoUpdate: int(),
    update: int(),
  },
  primaryKey: ['id'],
  read: (v) => new RssSub(v),
});
export const RssSubTableTable = tableClass(RssSubTable);
export type RssSubTableTable = Table<typeof RssSubTable.columns, RssSub>;

export const RssReadRecordTable = declareTable({
  className: 'RssReadRecordTable',
  sqlName: 'rssReadRecords',
  columns: {
    record: text(),
    read: int(),
  },
  primaryKey: ['record'],
  read: (v) => new RssReadRecord(v),
});
export const RssReadRecordTableTable = tableClass(RssReadRecordTable);
export type RssReadRecordTableTable = Table<typeof RssReadRecordTable.columns, RssReadRecord>;
