/**
 * The reader's foot bar: the chapter label, the floating buttons (reload, change of source,
 * cache, listen; mirrored in left-hand mode) and the panel with the chapter buttons around the
 * book's progress, the chapter list, the light/dark switch, the quick settings and more.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, ellipsisHorizontal, swapHorizontalOutline, listOutline, moonOutline, refreshOutline, settingsOutline, sunnyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/translation';
import { CacheButton } from '../../components/cache_button';
import { TagWidget } from '../../components/tag_widget';
import { ReadLogicFootBar } from '../read_logic_foot_bar';
import type { ReaderLogic } from '../reader_logic';
import { readerPanels } from './reader_panels';
import { IonProgressBar } from '../../components/ion_progress_bar';

const LABEL_COLOR = 0xff616161;

/**
 * The label may take up to 80 % of the screen's width, so 329.6 on a screen 412 wide.
 */
const ChapterLabel = observer(function ChapterLabel({ logic }: { logic: ReaderLogic }) {
  const title = logic.chapterTitle;
  // With no title yet there is no label at all, rather than an empty tag.
  if (title === '') return null;
  return (
    <div className="read-foot-label" data-testid="foot-chapter">
      <TagWidget text={title} size={16} color={LABEL_COLOR} maxWidth={logic.prefs.appearance.screen.width * 0.8} />
    </div>
  );
});

/** Until the record is looked up at the first press, the button shows the cloud and does the look-up. */
const CacheSlot = observer(function CacheSlot({ logic }: { logic: ReaderLogic }) {
  const record = logic.cacheBook;
  // An empty address marks a record that has not been looked up, so there is no cache state to
  // draw yet.
  if (record.bookUrl === '') {
    return (
      <button type="button" className="q-cache-button" data-testid="cache-button" onClick={() => void ReadLogicFootBar.cache(logic)}>
        <IonIcon icon={cloudDownloadOutline} />
      </button>
    );
  }
  // From here on the record supplies the button's display, while a press still goes through the
  // same `cache` operation as the first one.
  return <CacheButton record={record} onPress={() => void ReadLogicFootBar.cache(logic)} />;
});

const FloatingButtons = observer(function FloatingButtons({ logic }: { logic: ReaderLogic }) {
  // One character in Chinese; a word elsewhere, set smaller to fit the button.
  const listen = tr('read_listenShort');
  // The buttons are listed once, in right-hand order, and need keys because they are rendered from
  // an array. `data-long` counts code points by spreading the string: one Chinese character gives
  // 1 and stays unset as false, a word of six letters gives 6 and is true.
  const buttons = [
    <button key="reload" type="button" className="read-fab" data-testid="fab-reload" aria-label="reload" onClick={() => void logic.refreshChapter()}>
      <IonIcon icon={refreshOutline} />
    </button>,
    <button key="source" type="button" className="read-fab" data-testid="fab-source" aria-label="change source" onClick={() => void logic.changeSource()}>
      <IonIcon icon={swapHorizontalOutline} />
    </button>,
    <span key="cache" className="read-fab" data-testid="fab-cache">
      <CacheSlot logic={logic} />
    </span>,
    <button key="listen" type="button" className="read-fab read-fab-listen" data-testid="fab-listen" data-long={[...listen].length > 2} aria-label={tr('read_listen')} onClick={() => ReadLogicFootBar.toSpeech(logic)}>
      {listen}
    </button>,
  ];
  // Left-hand mode reverses the flex direction, so the gaps and the buttons are mirrored together
  // while their order in the document stays the same.
  return (
    <div className="read-fabs" data-testid="foot-fabs" data-left-hand={logic.leftHandMode} style={{ flexDirection: logic.leftHandMode ? 'row-reverse' : 'row' }}>
      <span className="read-fab-gap" />
      <span className="read-fab-space" />
      {buttons}
      <span className="read-fab-gap" />
    </div>
  );
});

/**
 * Shows how far the reader is through the book, counted in chapters, between the buttons for the
 * previous and next chapter.
 */
const ProgressRow = observer(function ProgressRow({ logic }: { logic: ReaderLogic }) {
  // At least 1, so a book whose chapters have not arrived divides by 1 instead of 0.
  const n = Math.max(1, logic.chapters.length);
  // Read only so that the row renders again when the version changes; the value itself is not
  // used.
  void logic.version;
  // The progress is capped at the chapter count to keep the bar from passing its end: 5 of 20
  // chapters gives 0.25, and 25 of 20 would give 1. There is no lower cap, so `chapterProgress`
  // must not be negative.
  const value = Math.min(logic.chapterProgress, n) / n;
  return (
    <div className="read-foot-row">
      <IonButton fill="clear" size="small" data-testid="foot-prev" onClick={() => logic.toPrevChapter()}>
        {tr('read_prevChapter')}
      </IonButton>
      <IonProgressBar className="read-foot-progress" data-testid="foot-progress" data-value={value} value={value} />
      <IonButton fill="clear" size="small" data-testid="foot-next" onClick={() => logic.toNextChapter()}>
        {tr('read_nextChapter')}
      </IonButton>
    </div>
  );
});

/**
 * A plain component, not an observer: whatever can change reaches it as props, so the parent must
 * read the observable state. Leaving out `disabled` keeps the button enabled.
 */
function PanelButton({ label, icon, testId, disabled, onPress }: { label: string; icon: string; testId: string; disabled?: boolean; onPress: () => void }) {
  return (
    <button type="button" className="read-panel-button" data-testid={testId} disabled={disabled} onClick={onPress}>
      <span>{label}</span>
      <IonIcon icon={icon} />
    </button>
  );
}

/**
 * Stacks the chapter label, the floating buttons and the panel. The label, the buttons and the
 * progress row observe the logic themselves, so a change of chapter can redraw them without this
 * component. The settings button is disabled while `readerPanels()` offers no setting panel, which
 * is looked up at each render.
 */
export const ReadFootBar = observer(function ReadFootBar({ logic }: { logic: ReaderLogic }) {
  // The theme button shows the mode a press leads to, not the current one: in dark mode it has the
  // sun and the light label, in light mode the moon and the dark label.
  const dark = logic.prefs.appearance.isDark;
  return (
    <div className="read-foot-bar" data-testid="read-foot-bar">
      <ChapterLabel logic={logic} />
      <div style={{ height: 8 }} />
      <FloatingButtons logic={logic} />
      <div style={{ height: 8 }} />
      <div className="read-foot-panel">
        <ProgressRow logic={logic} />
        <div className="read-foot-row read-foot-actions">
          <PanelButton label={tr('read_chapters')} icon={listOutline} testId="foot-chapters" onPress={() => ReadLogicFootBar.showToc(logic)} />
          <PanelButton
            label={tr(dark ? 'mine_setting_light' : 'mine_setting_dark')}
            icon={dark ? sunnyOutline : moonOutline}
            testId="foot-theme"
            onPress={() => ReadLogicFootBar.toggleDarkMode(logic)}
          />
          <PanelButton label={tr('read_setting')} icon={settingsOutline} testId="foot-setting" disabled={!readerPanels().setting} onPress={() => ReadLogicFootBar.showSetting(logic)} />
          <PanelButton label={tr('read_more')} icon={ellipsisHorizontal} testId="foot-more" onPress={() => ReadLogicFootBar.showMore(logic)} />
        </div>
      </div>
    </div>
  );
});
