/**
 * The route table: every screen of the system by name, how its page gets its controller, and the
 * error page for names outside the table.
 */
import type { RouteSpec } from './navigator';
import { Registry } from './registry';
import { HomeBinding, HomeLogic, HomePage } from '../ui/home/home_page';
import { HomeShelfPage } from '../ui/shelf/home_shelf_page';
import { MinePage } from '../ui/mine/mine_page';
import { SourcePage } from '../ui/source/source_page';
import { SourceDebugPage } from '../ui/source/source_debug_page';
import { ChooseSourcePage, ChooseSourceLogic, ChooseSourceBinding } from '../ui/source/choose_source_page';
import { MergeSourcePage, MergeSourceLogic, MergeSourceBinding } from '../ui/source/merge_source_page';
import { DiscoveryPage } from '../ui/discovery/discovery_page';
import { ResultPage, ResultLogic, ResultBinding } from '../ui/search/result_page';
import { SearchPage, SearchBinding } from '../ui/search/search_page';
import { WebviewPage, WebviewBinding } from '../ui/further/webview_page';
import { MarkdownPage } from '../ui/further/markdown_page';
import { QrPage, QrBinding } from '../ui/further/qr_page';
import { SelectImagePage, SelectImageLogic, SelectImageBinding } from '../ui/further/select_image_page';
import { WlanPage, WlanLogic, WlanBinding } from '../ui/further/wlan_page';
import { ReadSettingPage, ReadSettingLogic, ReadSettingBinding } from '../ui/mine/read_setting_page';
import { ReaderFontPage, ReaderFontLogic, ReaderFontBinding } from '../ui/mine/reader_font_page';
import { ReaderImagePage, ReaderImageLogic, ReaderImageBinding } from '../ui/mine/reader_image_page';
import { AppIconPage, AppIconLogic, AppIconBinding } from '../ui/mine/app_icon_page';
import { TapAreaPage } from '../ui/mine/tap_area_page';
import { NetworkSettingPage, NetworkSettingLogic, NetworkSettingBinding } from '../ui/mine/network_setting_page';
import { SystemSettingPage, SystemSettingLogic, SystemSettingBinding } from '../ui/mine/system_setting_page';
import { LanguagePage, LanguageLogic, LanguageBinding } from '../ui/mine/language_page';
import { EnginePage, EngineLogic, EngineBinding } from '../ui/mine/engine_page';
import { InterceptorPage, InterceptorLogic, InterceptorBinding } from '../ui/mine/interceptor_page';
import { ReplaceRulePage, ReplaceRuleLogic, ReplaceRuleBinding } from '../ui/mine/replace_rule_page';
import { TocRulePage, TocRuleLogic, TocRuleBinding } from '../ui/mine/toc_rule_page';
import { RssSourcePage, RssSourceLogic, RssSourceBinding } from '../ui/mine/rss_source_page';
import { FavoritePage, FavoriteLogic, FavoriteBinding } from '../ui/mine/favorite_page';
import { HistoryPage, HistoryLogic, HistoryBinding } from '../ui/mine/history_page';
import { DownloadPage } from '../ui/mine/download_page';
import { CacheBookPage } from '../ui/mine/cache_book_page';
import { RuleEditPage, RuleEditBinding } from '../ui/mine/rule_edit_page';
import { TocRuleEditPage, TocRuleEditBinding } from '../ui/mine/toc_rule_edit_page';
import { BackupPage, BackupLogic, BackupBinding } from '../ui/mine/backup_page';
import { SponsorPage, SponsorLogic, SponsorBinding } from '../ui/mine/sponsor_page';
import { NoticePage, NoticeLogic, NoticeBinding } from '../ui/mine/notice_page';
import { AboutPage, AboutLogic, AboutBinding } from '../ui/mine/about_page';
import { ChangeLogPage, ChangeLogLogic, ChangeLogBinding } from '../ui/mine/change_log_page';
import { FeedbackPage, FeedbackLogic, FeedbackBinding } from '../ui/mine/feedback_page';
import { StoragePage, StorageBinding } from '../ui/mine/storage_page';
import { ReadPage } from '../ui/read/read_page';
import { ChangeSourcePage, ChangeSourceLogic, ChangeSourceBinding } from '../ui/book/change_source_page';
import { ChangeCoverPage, ChangeCoverLogic, ChangeCoverBinding } from '../ui/book/change_cover_page';
import { BookInfoPage } from '../ui/book/book_info_page';
import { TtsView } from '../ui/tts/tts_view';
import { VoicesPage } from '../ui/tts/voices_page';
import { errorPage } from '../ui/further/error_page';

/** The table, in list order; built once on first use. */
export class R {
  static #pages: readonly RouteSpec[] | null = null;

  static get pages(): readonly RouteSpec[] {
    return (R.#pages ??= [
  { name: "/", page: () => <HomePage logic={Registry.find(HomeLogic)} />, binding: HomeBinding },
  { name: "/shelf", page: () => <HomeShelfPage /> },
  { name: "/mine", page: () => <MinePage /> },
  { name: "/source", page: () => <SourcePage /> },
  { name: "/source/debug", page: () => <SourceDebugPage /> },
  { name: "/source/choose", page: () => <ChooseSourcePage logic={Registry.find(ChooseSourceLogic)} />, binding: ChooseSourceBinding },
  { name: "/source/merge", page: () => <MergeSourcePage logic={Registry.find(MergeSourceLogic)} />, binding: MergeSourceBinding },
  { name: "/discovery", page: () => <DiscoveryPage /> },
  { name: "/result", page: () => <ResultPage logic={Registry.find(ResultLogic)} />, binding: ResultBinding },
  { name: "/search", page: () => <SearchPage />, binding: SearchBinding },
  { name: "/web", page: () => <WebviewPage />, binding: WebviewBinding },
  { name: "/markdown", page: () => <MarkdownPage /> },
  { name: "/qr", page: () => <QrPage />, binding: QrBinding },
  { name: "/selectImage", page: () => <SelectImagePage logic={Registry.find(SelectImageLogic)} />, binding: SelectImageBinding },
  { name: "/wlan", page: () => <WlanPage logic={Registry.find(WlanLogic)} />, binding: WlanBinding },
  { name: "/mine/read_setting", page: () => <ReadSettingPage logic={Registry.find(ReadSettingLogic)} />, binding: ReadSettingBinding },
  { name: "/mine/read_setting/font", page: () => <ReaderFontPage logic={Registry.find(ReaderFontLogic)} />, binding: ReaderFontBinding },
  { name: "/mine/image", page: () => <ReaderImagePage logic={Registry.find(ReaderImageLogic)} />, binding: ReaderImageBinding },
  { name: "/mine/app_icon", page: () => <AppIconPage logic={Registry.find(AppIconLogic)} />, binding: AppIconBinding },
  { name: "/mine/read_setting/tap_area", page: () => <TapAreaPage /> },
  { name: "/mine/search_setting", page: () => <NetworkSettingPage logic={Registry.find(NetworkSettingLogic)} />, binding: NetworkSettingBinding },
  { name: "/mine/system_setting", page: () => <SystemSettingPage logic={Registry.find(SystemSettingLogic)} />, binding: SystemSettingBinding },
  { name: "/mine/language", page: () => <LanguagePage logic={Registry.find(LanguageLogic)} />, binding: LanguageBinding },
  { name: "/mine/engine", page: () => <EnginePage logic={Registry.find(EngineLogic)} />, binding: EngineBinding },
  { name: "/mine/interceptor", page: () => <InterceptorPage logic={Registry.find(InterceptorLogic)} />, binding: InterceptorBinding },
  { name: "/mine/replaceRule", page: () => <ReplaceRulePage logic={Registry.find(ReplaceRuleLogic)} />, binding: ReplaceRuleBinding },
  { name: "/mine/txtTocRule", page: () => <TocRulePage logic={Registry.find(TocRuleLogic)} />, binding: TocRuleBinding },
  { name: "/mine/rssSource", page: () => <RssSourcePage logic={Registry.find(RssSourceLogic)} />, binding: RssSourceBinding },
  { name: "/mine/favorite", page: () => <FavoritePage logic={Registry.find(FavoriteLogic)} />, binding: FavoriteBinding },
  { name: "/mine/history", page: () => <HistoryPage logic={Registry.find(HistoryLogic)} />, binding: HistoryBinding },
  { name: "/mine/download", page: () => <DownloadPage /> },
  { name: "/mine/cacheBook", page: () => <CacheBookPage /> },
  { name: "/mine/ruleEdit", page: () => <RuleEditPage />, binding: RuleEditBinding },
  { name: "/mine/txtTocRuleEdit", page: () => <TocRuleEditPage />, binding: TocRuleEditBinding },
  { name: "/mine/backup", page: () => <BackupPage logic={Registry.find(BackupLogic)} />, binding: BackupBinding },
  { name: "/mine/sponsor", page: () => <SponsorPage logic={Registry.find(SponsorLogic)} />, binding: SponsorBinding },
  { name: "/mine/notice", page: () => <NoticePage logic={Registry.find(NoticeLogic)} />, binding: NoticeBinding },
  { name: "/mine/about", page: () => (Registry.find(AboutLogic), <AboutPage />), binding: AboutBinding },
  { name: "/mine/changeLog", page: () => <ChangeLogPage logic={Registry.find(ChangeLogLogic)} />, binding: ChangeLogBinding },
  { name: "/mine/feedback", page: () => <FeedbackPage logic={Registry.find(FeedbackLogic)} />, binding: FeedbackBinding },
  { name: "/mine/storage", page: () => <StoragePage />, binding: StorageBinding },
  { name: "/read", page: () => <ReadPage /> },
  { name: "/change", page: () => <ChangeSourcePage logic={Registry.find(ChangeSourceLogic)} />, binding: ChangeSourceBinding },
  { name: "/changeCover", page: () => <ChangeCoverPage logic={Registry.find(ChangeCoverLogic)} />, binding: ChangeCoverBinding },
  { name: "/book", page: () => <BookInfoPage /> },
  { name: "/speech", page: () => <TtsView /> },
  { name: "/speech/voice", page: () => <VoicesPage /> },
  { name: "/not_found", page: () => errorPage },
    ]);
  }
}
