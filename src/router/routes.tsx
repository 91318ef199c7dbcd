/**
 * The route table: every screen of the system by name, each row one `defineScreen` of the screen
 * recipe (src/ui/README.md), and the error page for names outside the table. The screens of the
 * first screen (the home and its tabs) and the error page are in the start's code; every other
 * screen is a `lazyScreen`, in a chunk of its own loaded at its first open or by `preload`.
 */
import type { RouteSpec } from './navigator';
import { defineScreen, lazyScreen, preloadScreens, type LazyRouteSpec } from './screen';
import { HomePage, HomeBinding } from '../ui/home/home_page';
import { HomeShelfPage, HomeShelfBinding } from '../ui/shelf/home_shelf_page';
import { MinePage, MineBinding } from '../ui/mine/mine_page';
import { DiscoveryPage, DiscoveryBinding } from '../ui/discovery/discovery_page';
import { ErrorPage } from '../ui/further/error_page';

/** The table, in list order; built once on first use. */
export class R {
  /**
   * Null until the table is first read, then the same array for as long as the module lives. The
   * identity of the rows matters, because a lazy row remembers whether its code has arrived: after
   * a successful load its `pending` answers null and the page opens at once. The navigator keeps
   * references to the rows it is given, so a preload helps it only while both work on the same row
   * objects. Rebuilding the table would hand out fresh rows that know nothing of earlier loads,
   * and their first opens would have to wait in the navigator's queue again.
   */
  static #pages: readonly RouteSpec[] | null = null;

  /**
   * Loads the code of every screen not loaded yet (the tab's idle time after the first screen):
   * all at once, or, given `between`, one screen after another with `between` awaited before each.
   */
  static async preload(between?: () => Promise<void>): Promise<void> {
    // Only rows that carry a `preload` member are passed on. The compiler takes the type predicate
    // at its word, so this run-time test is what keeps rows without that member out. Filtering
    // preserves the table's order, so "/source" is the first row handed over and the order of the
    // list decides which screens are warmed early. The getter builds the table if nobody has read
    // it yet. A chunk that fails does not stop the others: its row stays unloaded and asks again
    // when it is opened, so a caller need not retry here.
    await preloadScreens(R.pages.filter((row): row is LazyRouteSpec => 'preload' in row), between);
  }

  /**
   * The navigator indexes these rows by exact name, with no prefix or pattern matching:
   * "/mine/read_setting/font" is unrelated to "/mine/read_setting", and a request for
   * "/mine/fonts" finds no row and opens "/not_found" with `requestedName` set to "/mine/fonts".
   * Names must be unique, since a later row with the same name would replace the earlier one in
   * that index. Each lazy row writes its name twice, once for the lookup before the code is there
   * and once for the screen defined from the loaded module; keep the two equal when renaming. The
   * order also shows through `routeNames`.
   */
  static get pages(): readonly RouteSpec[] {
    // Building the table starts no lazy load, because every `import()` sits inside a function that
    // runs only when its row is asked for its code. The paths are literals so that a bundler can
    // find them and split the chunks. A page imported statically at the top instead would join the
    // start's code. The last row must keep the exact name the navigator falls back to; without it,
    // opening an unknown name would reject rather than show a page. Being defined directly, it
    // needs no chunk, so an unknown name can be answered even when loading fails. It has no
    // binding.
    return (R.#pages ??= [
      defineScreen("/", HomePage, HomeBinding),
      defineScreen("/shelf", HomeShelfPage, HomeShelfBinding),
      defineScreen("/mine", MinePage, MineBinding),
      lazyScreen("/source", () => import('../ui/source/source_page').then((m) => defineScreen("/source", m.SourcePage, m.SourceBinding))),
      lazyScreen("/source/debug", () => import('../ui/source/source_debug_page').then((m) => defineScreen("/source/debug", m.SourceDebugPage, m.SourceDebugBinding))),
      lazyScreen("/source/choose", () => import('../ui/source/choose_source_page').then((m) => defineScreen("/source/choose", m.ChooseSourcePage, m.ChooseSourceBinding))),
      lazyScreen("/source/merge", () => import('../ui/source/merge_source_page').then((m) => defineScreen("/source/merge", m.MergeSourcePage, m.MergeSourceBinding))),
      defineScreen("/discovery", DiscoveryPage, DiscoveryBinding),
      lazyScreen("/result", () => import('../ui/search/result_page').then((m) => defineScreen("/result", m.ResultPage, m.ResultBinding))),
      lazyScreen("/search", () => import('../ui/search/search_page').then((m) => defineScreen("/search", m.SearchPage, m.SearchBinding))),
      lazyScreen("/web", () => import('../ui/further/webview_page').then((m) => defineScreen("/web", m.WebviewPage, m.WebviewBinding))),
      lazyScreen("/markdown", () => import('../ui/further/markdown_page').then((m) => defineScreen("/markdown", m.MarkdownPage, m.MarkdownBinding))),
      lazyScreen("/qr", () => import('../ui/further/qr_page').then((m) => defineScreen("/qr", m.QrPage, m.QrBinding))),
      lazyScreen("/selectImage", () => import('../ui/further/select_image_page').then((m) => defineScreen("/selectImage", m.SelectImagePage, m.SelectImageBinding))),
      lazyScreen("/wlan", () => import('../ui/further/wlan_page').then((m) => defineScreen("/wlan", m.WlanPage, m.WlanBinding))),
      lazyScreen("/mine/read_setting", () => import('../ui/mine/read_setting_page').then((m) => defineScreen("/mine/read_setting", m.ReadSettingPage, m.ReadSettingBinding))),
      lazyScreen("/mine/read_setting/font", () => import('../ui/mine/reader_font_page').then((m) => defineScreen("/mine/read_setting/font", m.ReaderFontPage, m.ReaderFontBinding))),
      lazyScreen("/mine/image", () => import('../ui/mine/reader_image_page').then((m) => defineScreen("/mine/image", m.ReaderImagePage, m.ReaderImageBinding))),
      lazyScreen("/mine/app_icon", () => import('../ui/mine/app_icon_page').then((m) => defineScreen("/mine/app_icon", m.AppIconPage, m.AppIconBinding))),
      lazyScreen("/mine/read_setting/tap_area", () => import('../ui/mine/tap_area_page').then((m) => defineScreen("/mine/read_setting/tap_area", m.TapAreaPage, m.TapAreaBinding))),
      lazyScreen("/mine/search_setting", () => import('../ui/mine/network_setting_page').then((m) => defineScreen("/mine/search_setting", m.NetworkSettingPage, m.NetworkSettingBinding))),
      lazyScreen("/mine/system_setting", () => import('../ui/mine/system_setting_page').then((m) => defineScreen("/mine/system_setting", m.SystemSettingPage, m.SystemSettingBinding))),
      lazyScreen("/mine/language", () => import('../ui/mine/language_page').then((m) => defineScreen("/mine/language", m.LanguagePage, m.LanguageBinding))),
      lazyScreen("/mine/engine", () => import('../ui/mine/engine_page').then((m) => defineScreen("/mine/engine", m.EnginePage, m.EngineBinding))),
      lazyScreen("/mine/interceptor", () => import('../ui/mine/interceptor_page').then((m) => defineScreen("/mine/interceptor", m.InterceptorPage, m.InterceptorBinding))),
      lazyScreen("/mine/replaceRule", () => import('../ui/mine/replace_rule_page').then((m) => defineScreen("/mine/replaceRule", m.ReplaceRulePage, m.ReplaceRuleBinding))),
      lazyScreen("/mine/txtTocRule", () => import('../ui/mine/toc_rule_page').then((m) => defineScreen("/mine/txtTocRule", m.TocRulePage, m.TocRuleBinding))),
      lazyScreen("/mine/rssSource", () => import('../ui/mine/rss_source_page').then((m) => defineScreen("/mine/rssSource", m.RssSourcePage, m.RssSourceBinding))),
      lazyScreen("/mine/favorite", () => import('../ui/mine/favorite_page').then((m) => defineScreen("/mine/favorite", m.FavoritePage, m.FavoriteBinding))),
      lazyScreen("/mine/history", () => import('../ui/mine/history_page').then((m) => defineScreen("/mine/history", m.HistoryPage, m.HistoryBinding))),
      lazyScreen("/mine/download", () => import('../ui/mine/download_page').then((m) => defineScreen("/mine/download", m.DownloadPage, m.DownloadBinding))),
      lazyScreen("/mine/cacheBook", () => import('../ui/mine/service/cache_book_view').then((m) => defineScreen("/mine/cacheBook", m.CacheBookPage, m.CacheBookBinding))),
      lazyScreen("/mine/ruleEdit", () => import('../ui/mine/rule_edit_page').then((m) => defineScreen("/mine/ruleEdit", m.RuleEditPage, m.RuleEditBinding))),
      lazyScreen("/mine/txtTocRuleEdit", () => import('../ui/mine/toc_rule_edit_page').then((m) => defineScreen("/mine/txtTocRuleEdit", m.TocRuleEditPage, m.TocRuleEditBinding))),
      lazyScreen("/mine/backup", () => import('../ui/mine/backup_page').then((m) => defineScreen("/mine/backup", m.BackupPage, m.BackupBinding))),
      lazyScreen("/mine/sponsor", () => import('../ui/mine/sponsor_page').then((m) => defineScreen("/mine/sponsor", m.SponsorPage, m.SponsorBinding))),
      lazyScreen("/mine/notice", () => import('../ui/mine/notice_page').then((m) => defineScreen("/mine/notice", m.NoticePage, m.NoticeBinding))),
      lazyScreen("/mine/about", () => import('../ui/mine/about_page').then((m) => defineScreen("/mine/about", m.AboutPage, m.AboutBinding))),
      lazyScreen("/mine/changeLog", () => import('../ui/mine/change_log_page').then((m) => defineScreen("/mine/changeLog", m.ChangeLogPage, m.ChangeLogBinding))),
      lazyScreen("/mine/feedback", () => import('../ui/mine/feedback_page').then((m) => defineScreen("/mine/feedback", m.FeedbackPage, m.FeedbackBinding))),
      lazyScreen("/mine/storage", () => import('../ui/mine/storage_page').then((m) => defineScreen("/mine/storage", m.StoragePage, m.StorageBinding))),
      lazyScreen("/read", () => import('../ui/read/read_page').then((m) => defineScreen("/read", m.ReadPage, m.ReaderBinding))),
      lazyScreen("/change", () => import('../ui/book/change_source_page').then((m) => defineScreen("/change", m.ChangeSourcePage, m.ChangeSourceBinding))),
      lazyScreen("/changeCover", () => import('../ui/book/change_cover_page').then((m) => defineScreen("/changeCover", m.ChangeCoverPage, m.ChangeCoverBinding))),
      lazyScreen("/book", () => import('../ui/book/book_info_page').then((m) => defineScreen("/book", m.BookInfoPage, m.BookInfoBinding))),
      lazyScreen("/speech", () => import('../ui/tts/tts_view').then((m) => defineScreen("/speech", m.TtsView, m.TtsBinding))),
      lazyScreen("/speech/voice", () => import('../ui/tts/voices_page').then((m) => defineScreen("/speech/voice", m.VoicesPage, m.VoicesBinding))),
      defineScreen("/not_found", ErrorPage),
    ]);
  }
}
