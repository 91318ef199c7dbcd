/**
 * The one road by which the reader, listening, the offline cache and the exports obtain a
 * chapter's text: the stored text when there is one, otherwise loaded by the book's family and
 * stored as plain paragraphs; then, on every show, cleaned by the replace rules, its line breaks
 * normalised and its script converted when the setting asks for it. The stored text and the
 * stored title stay raw, so a change of rules or of conversion shows without a new download.
 */
import { runInAction } from 'mobx';
import { Subject, type Observable } from 'rxjs';
import { debugPrint } from '../../../common/log';
import { tr } from '../../../common/translation';
import { Dbm } from '../../dbm/dbm';
import { JsCore } from '../../js/js_core';
import type { Book } from '../../model/book';
import { ChapterContent, type Chapter } from '../../model/chapter';
import type { ReplaceRule } from '../../model/replace_rule';
import { ChineseConvert } from '../../opencc/chinese_convert';
import { Prefs } from '../../prefs/prefs';
import { ChapterTableCompanion, CompanionChapterContent } from '../../table/tables';
import { bookFamilyOf } from './book_family';
import { bookLoaders } from './book_loaders';
import { EMPTY_CHAPTER_TEXT } from '../web/book_on_web';
import { ChapterOnTxt } from '../txt/book_on_txt';
import { InFlight } from './in_flight';
import { applyRules } from '../replace/apply_rules';
import { plainParagraphs } from '../txt/txt_split';
import { errorText } from '../../../common/error_text';

const NEWLINES = /[\r\n]+/g;

export interface LoadContentOptions {
  /** Loads anew even when a text is stored; the stored one is replaced only once the new one is in. */
  force?: boolean;
  /** Takes the stored text only; never loads. */
  onlyDb?: boolean;
  /** The rules to clean with; the book's enabled rules when none are given. */
  rules?: readonly ReplaceRule[];
  /** A failed load fails the call with "common_loadFailure" (otherwise `content` stays none). */
  throwError?: boolean;
}


/**
 * Every chapter whose text the road has just stored. The reader, the details page and the cache
 * may each hold their own chapter objects of one book: whoever did not load it marks its copy, so
 * a text cached in the background shows as downloaded in every list at once.
 */
const storedChapters = new Subject<Chapter>();

/** Marks the copy of a stored chapter in a book's list as downloaded; whether it changed one. */
export function markStored(chapters: readonly Chapter[], stored: Chapter): boolean {
  const copy = chapters[stored.index]?.url === stored.url ? chapters[stored.index] : chapters.find((chapter) => chapter.url === stored.url);
  if (!copy || copy.isGain > 0) return false;
  copy.isGain = 1;
  copy.isRead = 0;
  return true;
}

function setLoading(target: { loading: boolean }, loading: boolean): void {
  runInAction(() => {
    target.loading = loading;
  });
}

/**
 * The raw title of each chapter object next to the cleaned one shown in its place: cleaning
 * always starts again from the raw title (a rule that adds text would otherwise add it on every
 * show), and a title changed from outside since is taken as the new raw title.
 */
const titles = new WeakMap<Chapter, { raw: string; shown: string }>();

function rawTitleOf(chapter: Chapter): string {
  const known = titles.get(chapter);
  return known && known.shown === chapter.title ? known.raw : chapter.title;
}

/** Loads of a chapter's text by book and chapter address: other chapter objects of it join them. */
const fetches = new InFlight<string | Chapter, { text: string; stored: boolean }>();

const fetchKey = (chapter: Chapter) => (chapter.url === '' ? chapter : `${chapter.bookUrl}\u0000${chapter.url}`);

/** A rule applies when enabled and within its scope: a plain, case-sensitive part of the book's name or origin. */
export function ruleApplies(rule: ReplaceRule, book: Pick<Book, 'name' | 'origin'>): boolean {
  const within = (part: string) => book.name.includes(part) || book.origin.includes(part);
  return rule.isEnabled && (rule.scope === '' || within(rule.scope)) && (rule.excludeScope === '' || !within(rule.excludeScope));
}

/** The stored text and the downloaded mark in one transaction: neither is written without the other. */
async function storeText(chapter: Chapter, title: string, text: string): Promise<void> {
  const contents = Dbm.chapterContent;
  const chapters = Dbm.chapter;
  const row = new ChapterContent({ url: chapter.url, bookUrl: chapter.bookUrl, title, content: text });
  await contents.db.batch((batch) => {
    batch.insert(contents.table, CompanionChapterContent.companion(row), 'insertOrReplace');
    batch.update(chapters.table, ChapterTableCompanion.partial({ isGain: 1, isRead: 0 }), (t) => t.url.eq(chapter.url));
  });
}

export const ChapterOnSource = {
  /** From the book's source; a book whose source is no longer stored is read as a web page. */
  async loadContentFromSource(chapter: Chapter, book: Book): Promise<void> {
    const source = await Dbm.source.get(book.origin);
    if (!source) await bookLoaders().loadContentFromWeb(chapter);
    else await bookLoaders().getChapterContent(source, chapter, book);
  },
};

/** The text loaded by the book's family, and whether it was stored; plain paragraphs. */
async function loadAndStore(chapter: Chapter, book: Book, title: string): Promise<{ text: string; stored: boolean }> {
  const family = bookFamilyOf(book);
  if (family === 'txt') await ChapterOnTxt.loadContentFromTxt(chapter, book);
  else if (family === 'web') await bookLoaders().loadContentFromWeb(chapter);
  else if (family === 'source') await ChapterOnSource.loadContentFromSource(chapter, book);
  else throw new Error(tr('book_unsupported'));
  // Source and web loaders give plain paragraphs already (their HTML cleaned once, there). A
  // text file is plain text: only its lines are normalised, so "<叮！任务完成>" stays.
  const content = chapter.content ?? '';
  const text = family === 'txt' ? plainParagraphs(content) : content;
  if (text.trim() === '') throw new Error(tr('common_loadFailure'));
  // The empty-chapter text is shown in place of a text that was not found. Stored, it would
  // stand as the chapter's text for good and count it as downloaded; unstored, the next show
  // asks the source again.
  if (family !== 'txt' && text === EMPTY_CHAPTER_TEXT) return { text, stored: false };
  await storeText(chapter, title, text);
  return { text, stored: true };
}

/** Joins the running load of the chapter or starts one; every chapter object waiting shows `loading`. */
async function fetchText(chapter: Chapter, book: Book, title: string): Promise<string> {
  setLoading(chapter, true);
  const key = fetchKey(chapter);
  if (!fetches.get(key)) chapter.loadWaits = 0;
  try {
    const { text, stored } = await fetches.run(key, () => loadAndStore(chapter, book, title), () => {
      chapter.loadWaits++;
    });
    if (stored) {
      chapter.isGain = 1;
      chapter.isRead = 0;
      storedChapters.next(chapter);
    }
    return text;
  } finally {
    setLoading(chapter, false);
  }
}

export const ChapterOnRead = {
  /** The chapters whose text was stored, as each is (see `markStored`). */
  get stored(): Observable<Chapter> {
    return storedChapters.asObservable();
  },

  /** The script engine replace-rule scripts run in: the process's one engine. */
  get runtime(): JsCore {
    return JsCore.shared;
  },

  /**
   * Leaves the cleaned title in `chapter.title` and the cleaned text in `chapter.content` (none
   * when there is no text). Callers that arrive while the chapter is being loaded wait for that
   * load instead of starting another.
   */
  async loadContent(chapter: Chapter, book: Book, options: LoadContentOptions = {}): Promise<void> {
    const { force = false, onlyDb = false, throwError = false } = options;
    const rules = options.rules ?? (await ChapterOnRead.getEnabledRules(book));
    const titleRules = rules.filter((rule) => rule.scopeTitle);
    const contentRules = rules.filter((rule) => rule.scopeContent);
    const title = rawTitleOf(chapter);
    chapter.content = undefined;
    let text = '';
    if (!force) text = ((await Dbm.chapterContent.get(chapter.url, chapter.bookUrl))?.content ?? '').trim();
    if (text === '') {
      if (onlyDb && !force) return;
      try {
        text = await fetchText(chapter, book, title);
      } catch (error) {
        // Whatever a failed loader left there is no text to show.
        chapter.content = undefined;
        debugPrint(`--> loadContent: ${errorText(error)}`);
        if (throwError) throw new Error(tr('common_loadFailure'));
        return;
      }
    }
    const shown = await ChapterOnRead._dealText(titleRules, title);
    const content = await ChapterOnRead._dealText(contentRules, text);
    titles.set(chapter, { raw: title, shown });
    chapter.title = shown;
    chapter.content = content;
  },

  /** Every stored replace rule that applies to the book, highest sort order first. */
  async getEnabledRules(book: Book): Promise<ReplaceRule[]> {
    return (await Dbm.replaceRule.gets()).filter((rule) => ruleApplies(rule, book));
  },

  /** The rules in order, runs of line breaks made one "\n", then the script conversion of "openCC". */
  async _dealText(rules: readonly ReplaceRule[], text: string): Promise<string> {
    let result = (await applyRules(rules, text, () => ChapterOnRead.runtime)).replace(NEWLINES, '\n');
    const mode = Prefs.instance.openCC;
    if (mode !== '' && mode !== 'none') {
      try {
        await ChineseConvert.instance.init();
        result = await ChineseConvert.instance.convert(result, mode);
      } catch (error) {
        debugPrint(`convert error: ${errorText(error)}`);
      }
    }
    return result;
  },

  /**
   * Starts the loads of the chapter at `index` and up to two on either side (at most five), all
   * at once; each reports its index to `onSuccess` or `onFailure`. Returns at once.
   */
  preloadAt(book: Book, index: number, onFailure: (index: number) => void, onSuccess: (index: number) => void): void {
    const end = Math.min(index + 3, book.chapters.length);
    for (let k = Math.max(index - 2, 0); k < end; k++) {
      const chapter = book.chapters[k]!;
      ChapterOnRead.loadContent(chapter, book, { throwError: true }).then(
        () => onSuccess(k),
        () => onFailure(k),
      );
    }
  },
};
