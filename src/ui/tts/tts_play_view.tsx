/**
 * The Playing tab: a scrolling column (cover, item title, the engine warning, voice and read
 * buttons, the book's details row, the page-turning switch) over the control container, and the
 * three bottom panels sliding over both.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import MarqueeModule from 'react-fast-marquee';
import type { TtsVoice } from '../../business/model/tts_voice';
import { tr } from '../../common/translation';
import { BookCoverWidget } from '../components/book_widget/book_cover_widget';
import { PrefSwitch } from '../components/pref_switch';
import { TtsBottomPanels } from './tts_panels';
import { TtsPlayContainer } from './tts_play_container';
import type { TtsLogic } from './tts_logic';

// The package is CommonJS with `exports.default`: bundlers hand its default over either as the
// component itself or as the module object holding it.
const Marquee = ((MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ?? MarqueeModule) as typeof MarqueeModule;

/** The warning of the engines that cost the user something: the online read-aloud and the offline one. */
function warningOf(voice: TtsVoice): string | null {
  if (voice.api === 'azure') return tr('tts_azureTips');
  if (voice.api === 'onnx') return tr('tts_onnxWarning');
  return null;
}

const EngineWarning = observer(function EngineWarning({ logic }: { logic: TtsLogic }) {
  const warning = warningOf(logic.service.voice);
  if (!warning) return null;
  return (
    <div className="tts-warning" data-testid="tts-warning">
      <Marquee speed={40} gradient={false}>
        {warning}&nbsp;&nbsp;&nbsp;&nbsp;
      </Marquee>
    </div>
  );
});

const ItemTitle = observer(function ItemTitle({ logic }: { logic: TtsLogic }) {
  return (
    <div className="tts-item-title" data-testid="tts-item-title">
      {logic.service.itemTitle}
    </div>
  );
});

const VoiceRow = observer(function VoiceRow({ logic }: { logic: TtsLogic }) {
  return (
    <div className="tts-row">
      <button type="button" className="tts-link tts-voice" data-testid="tts-voice" onClick={() => logic.toVoices()}>
        <span className="tts-voice-name">{logic.service.voice.showName}</span>
        <IonIcon icon={chevronForward} />
      </button>
      <button type="button" className="tts-link" data-testid="tts-read" onClick={() => logic.toTextRead()}>
        <IonIcon icon={bookOutline} />
        <span>{tr('tts_read')}</span>
        <IonIcon icon={chevronForward} />
      </button>
    </div>
  );
});

export const TtsPlayView = observer(function TtsPlayView({ logic }: { logic: TtsLogic }) {
  // The plain fields (the book, its names) are drawn again at each announcement of the service.
  void logic.version;
  const book = logic.service.book;
  return (
    <div className="tts-play">
      <div className="tts-play-scroll">
        <button type="button" className="tts-cover" data-testid="tts-cover" aria-label={book.name} onClick={() => logic.toTextRead()}>
          <BookCoverWidget customCoverUrl={book.customCoverUrl} coverUrl={book.coverUrl} name={book.name} width={90} height={132} radius={6} />
        </button>
        <ItemTitle logic={logic} />
        <EngineWarning logic={logic} />
        <VoiceRow logic={logic} />
        <button type="button" className="tts-link tts-dense tts-details" data-testid="tts-details" onClick={() => logic.toBookInfo()}>
          <span className="tts-book-name">{book.name}</span>
          <span>{tr('tts_info')}</span>
          <IonIcon icon={chevronForward} />
        </button>
        <div className="tts-dense">
          <PrefSwitch prefKey="speechSyncFlip" title={tr('tts_syncFlip')} onChanged={(flip) => logic.setSyncFlip(flip)} />
        </div>
      </div>
      <TtsPlayContainer logic={logic} />
      <TtsBottomPanels logic={logic} />
    </div>
  );
});
