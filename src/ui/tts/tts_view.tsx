/**
 * The listening screen "/speech": a tab bar in the app bar over two tabs that only the bar
 * switches (no swiping) — Playing, with the cover, the controls and the bottom panels, and
 * Chapters, the chapter list of "tts_toc". Everything it shows is the listening service's.
 */
import { IonLabel } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { bindLogic } from '../../router/binding';
import { IonSegment, IonSegmentButton } from '../components/ion_segment';
import { PageScaffold } from '../components/page_scaffold';
import { TocWidget } from '../components/toc_widget';
import { TtsPlayView } from './tts_play_view';
import { TtsLogic, TTS_TOC } from './tts_logic';
import './tts_view.css';

export { TtsLogic } from './tts_logic';

export const TtsBinding = bindLogic(TtsLogic);

const TtsTabBar = observer(function TtsTabBar({ logic }: { logic: TtsLogic }) {
  return (
    <IonSegment className="tts-tabs" scrollable value={String(logic.tab)} onIonChange={(e) => logic.selectTab(Number(e.detail.value))} data-testid="tts-tabs">
      {logic.service.tabTitles.map((title, i) => (
        <IonSegmentButton key={i} value={String(i)} data-testid={`tts-tab-${i}`}>
          <IonLabel>{title}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
});

export const TtsView = observer(function TtsView({ logic }: { logic: TtsLogic }) {
  return (
    <PageScaffold title={<TtsTabBar logic={logic} />} scrollY={false}>
      <div className="tts-view" data-testid="tts-view" data-tab={logic.tab}>
        {/* Both stay mounted: the chapter list keeps its scroll position across the tabs. */}
        <div className="tts-pane" hidden={logic.tab !== 0} data-testid="tts-playing">
          <TtsPlayView logic={logic} />
        </div>
        <div className="tts-pane" hidden={logic.tab !== 1} data-testid="tts-chapters">
          <TocWidget tag={TTS_TOC} onTap={(chapter) => logic.onChapter(chapter)} />
        </div>
      </div>
    </PageScaffold>
  );
});
