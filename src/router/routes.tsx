/**
 * The route table: every screen of the system by name, each row one `defineScreen` of the screen
 * recipe (src/ui/README.md), and the error page for names outside the table.
 */
import type { RouteSpec } from './navigator';
import { defineScreen } from './screen';
import { HomePage, HomeBinding } from '../ui/home/home_page';
import { HomeShelfPage, HomeShelfBinding } from '../ui/shelf/home_shelf_page';
import { MinePage, MineBinding } from '../ui/mine/mine_page';
import { SourcePage, SourceBinding } from '../ui/source/source_page';
import { SourceDebugPage, SourceDebugBinding } from '../ui/source/source_debug_page';
import { ChooseSourcePage, ChooseSourceBinding } from '../ui/source/choose_source_page';
import { MergeSourcePage, MergeSourceBinding } from '../ui/source/merge_source_page';
import { DiscoveryPage, DiscoveryBinding } from '../ui/discovery/discovery_page';
import { ResultPage, ResultBinding } from '../ui/search/result_page';
import { SearchPage, SearchBinding } from '../ui/search/search_page';
import { WebviewPage, WebviewBinding } from '../ui/further/webview_page';
import { MarkdownPage, MarkdownBinding } from '../ui/further/markdown_page';
import { QrPage, QrBinding } from '../ui/further/qr_page';
import { SelectImagePage, SelectImageBinding } from '../ui/further/select_image_page';
import { WlanPage, WlanBinding } from '../ui/further/wlan_page';
import { ReadSettingPage, ReadSettingBinding } from '../ui/mine/read_setting_page';
import { ReaderFontPage, ReaderFontBinding } from '../ui/mine/reader_font_page';
import { ReaderImagePage, ReaderImageBinding } from '../ui/mine/reader_image_page';
import { AppIconPage, AppIconBinding } from '../ui/mine/app_icon_page';
import { TapAreaPage } from '../ui/mine/tap_area_page';
import { NetworkSettingPage, NetworkSettingBinding } from '../ui/mine/network_setting_page';
import { SystemSettingPage, SystemSettingBinding } from '../ui/mine/system_setting_page';
import { LanguagePage, LanguageBinding } from '../ui/mine/language_page';
import { EnginePage, EngineBinding } from '../ui/mine/engine_page';
import { InterceptorPage, InterceptorBinding } from '../ui/mine/interceptor_page';
import { ReplaceRulePage, ReplaceRuleBinding } from '../ui/mine/replace_rule_page';
import { TocRulePage, TocRuleBinding } from '../ui/mine/toc_rule_page';
import { RssSourcePage, RssSourceBinding } from '../ui/mine/rss_source_page';
import { FavoritePage, FavoriteBinding } from '../ui/mine/favorite_page';
import { HistoryPage, HistoryBinding } from '../ui/mine/history_page';
import { DownloadPage, DownloadBinding } from '../ui/mine/download_page';
import { CacheBookPage, CacheBookBinding } from '../ui/mine/service/cache_book_view';
import { RuleEditPage, RuleEditBinding } from '../ui/mine/rule_edit_page';
import { TocRuleEditPage, TocRuleEditBinding } from '../ui/mine/toc_rule_edit_page';
import { BackupPage, BackupBinding } from '../ui/mine/backup_page';
import { SponsorPage, SponsorBinding } from '../ui/mine/sponsor_page';
import { NoticePage, NoticeBinding } from '../ui/mine/notice_page';
import { AboutPage, AboutBinding } from '../ui/mine/about_page';
import { ChangeLogPage, ChangeLogBinding } from '../ui/mine/change_log_page';
import { FeedbackPage, FeedbackBinding } from '../ui/mine/feedback_page';
import { StoragePage, StorageBinding } from '../ui/mine/storage_page';
import { ReadPage, ReaderBinding } from '../ui/read/read_page';
import { ChangeSourcePage, ChangeSourceBinding } from '../ui/book/change_source_page';
import { ChangeCoverPage, ChangeCoverBinding } from '../ui/book/change_cover_page';
import { BookInfoPage, BookInfoBinding } from '../ui/book/book_info_page';
import { TtsView, TtsBinding } from '../ui/tts/tts_view';
import { VoicesPage, VoicesBinding } from '../ui/tts/voices_page';
import { ErrorPage } from '../ui/further/error_page';

/** The table, in list order; built once on first use. */
export class R {
  static #pages: readonly RouteSpec[] | null = null;

  static get pages(): readonly RouteSpec[] {
    return (R.#pages ??= [
      defineScreen("/", HomePage, HomeBinding),
      defineScreen("/shelf", HomeShelfPage, HomeShelfBinding),
      defineScreen("/mine", MinePage, MineBinding),
      defineScreen("/source", SourcePage, SourceBinding),
      defineScreen("/source/debug", SourceDebugPage, SourceDebugBinding),
      defineScreen("/source/choose", ChooseSourcePage, ChooseSourceBinding),
      defineScreen("/source/merge", MergeSourcePage, MergeSourceBinding),
      defineScreen("/discovery", DiscoveryPage, DiscoveryBinding),
      defineScreen("/result", ResultPage, ResultBinding),
      defineScreen("/search", SearchPage, SearchBinding),
      defineScreen("/web", WebviewPage, WebviewBinding),
      defineScreen("/markdown", MarkdownPage, MarkdownBinding),
      defineScreen("/qr", QrPage, QrBinding),
      defineScreen("/selectImage", SelectImagePage, SelectImageBinding),
      defineScreen("/wlan", WlanPage, WlanBinding),
      defineScreen("/mine/read_setting", ReadSettingPage, ReadSettingBinding),
      defineScreen("/mine/read_setting/font", ReaderFontPage, ReaderFontBinding),
      defineScreen("/mine/image", ReaderImagePage, ReaderImageBinding),
      defineScreen("/mine/app_icon", AppIconPage, AppIconBinding),
      defineScreen("/mine/read_setting/tap_area", TapAreaPage),
      defineScreen("/mine/search_setting", NetworkSettingPage, NetworkSettingBinding),
      defineScreen("/mine/system_setting", SystemSettingPage, SystemSettingBinding),
      defineScreen("/mine/language", LanguagePage, LanguageBinding),
      defineScreen("/mine/engine", EnginePage, EngineBinding),
      defineScreen("/mine/interceptor", InterceptorPage, InterceptorBinding),
      defineScreen("/mine/replaceRule", ReplaceRulePage, ReplaceRuleBinding),
      defineScreen("/mine/txtTocRule", TocRulePage, TocRuleBinding),
      defineScreen("/mine/rssSource", RssSourcePage, RssSourceBinding),
      defineScreen("/mine/favorite", FavoritePage, FavoriteBinding),
      defineScreen("/mine/history", HistoryPage, HistoryBinding),
      defineScreen("/mine/download", DownloadPage, DownloadBinding),
      defineScreen("/mine/cacheBook", CacheBookPage, CacheBookBinding),
      defineScreen("/mine/ruleEdit", RuleEditPage, RuleEditBinding),
      defineScreen("/mine/txtTocRuleEdit", TocRuleEditPage, TocRuleEditBinding),
      defineScreen("/mine/backup", BackupPage, BackupBinding),
      defineScreen("/mine/sponsor", SponsorPage, SponsorBinding),
      defineScreen("/mine/notice", NoticePage, NoticeBinding),
      defineScreen("/mine/about", AboutPage, AboutBinding),
      defineScreen("/mine/changeLog", ChangeLogPage, ChangeLogBinding),
      defineScreen("/mine/feedback", FeedbackPage, FeedbackBinding),
      defineScreen("/mine/storage", StoragePage, StorageBinding),
      defineScreen("/read", ReadPage, ReaderBinding),
      defineScreen("/change", ChangeSourcePage, ChangeSourceBinding),
      defineScreen("/changeCover", ChangeCoverPage, ChangeCoverBinding),
      defineScreen("/book", BookInfoPage, BookInfoBinding),
      defineScreen("/speech", TtsView, TtsBinding),
      defineScreen("/speech/voice", VoicesPage, VoicesBinding),
      defineScreen("/not_found", ErrorPage),
    ]);
  }
}
