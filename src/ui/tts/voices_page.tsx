/** The route "/speech/voice": a tab per provider, its voices by locale, and the HTTP voices' imports. */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline, createOutline, helpCircleOutline, readerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import { TtsProvider } from '../../business/model/tts_provider';
import { TtsVoice } from '../../business/model/tts_voice';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { listSliverGridDelegateOf } from '../components/grid';
import { showHelpDialog } from '../components/help_dialog';
import { askLocalImport, askUrl } from '../components/list_dialogs';
import { PopupMenu } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { ProgressCircle } from '../components/progress_circle';
import { SectionHeader } from '../components/section_header';
import { ProviderEditWidget, ProviderVoiceWidget } from './provider_forms';
import { ONNX_DOCS_URL, VoicesLogic } from './voices_logic';
import '../components/list_kit.css';
import './voices.css';

/**
 * Draws a single provider page at a time, picked by logic.page, with VoicesLogic passed down to
 * the bar, the menu and the grid as the state they share. A tab click or a sideways swipe asks the
 * logic for another page, and the provider's api string then decides which header, menu and empty
 * state appear. The shown voices are worked out once per page render and handed to the grid. The
 * async functions at the end open prompts through nav() and call the logic only after an answer
 * that confirms.
 */
export { VoicesLogic };

export const VoicesBinding = bindLogic(VoicesLogic);

/**
 * The translation key is built from the api, so 'http' reads 'tts_provider_api_http'. A provider
 * with a new api needs a text under such a key, for its tab and for the title of its settings
 * dialog.
 */
const tabLabel = (provider: TtsProvider) => tr(`tts_provider_api_${provider.api}`);

/** Swipes of at least this many pixels, mostly sideways, turn the page. */
const SWIPE_PX = 60;

export const VoicesPage = observer(function VoicesPage({ logic }: { logic: VoicesLogic }) {
  // Where the current press began, or null between presses. It is a ref and not state because no
  // markup depends on it, so a press causes no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => (start.current = { x: event.clientX, y: event.clientY });
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    // Cleared before the distance checks, so a release that turns no page still ends the press,
    // and a release without a press of its own is ignored.
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    // The sideways distance must reach the minimum and be at least twice the vertical one. With dx
    // = -80 and dy = 30 both tests pass (80 against 60 and 60) and the page turns; with dy = 50
    // the second needs 100, so the gesture counts as a scroll.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(event.clientY - from.y)) return;
    // Dragging to the left gives a negative dx and asks for the following page, dragging to the
    // right for the preceding one.
    logic.onPageChanged(logic.page + (dx < 0 ? 1 : -1));
  };
  // The assertion holds only while logic.page is a valid index into logic.providers. Code that
  // shortens the list or moves the page must keep the two in step, or reading provider.api below
  // throws.
  const provider = logic.providers[logic.page]!;
  return (
    <PageScaffold title={tr('tts_title')} scrollY={false}>
      <div className="q-voices-body" onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
        <div className="q-voices-tabs" role="tablist">
          {logic.providers.map((p, index) => (
            <button key={p.api} type="button" role="tab" className="q-voices-tab" aria-selected={index === logic.page} data-testid={`voices-tab-${p.api}`} onClick={() => logic.tabTo(index)}>
              {tabLabel(p)}
            </button>
          ))}
        </div>
        <ProviderPage key={provider.api} logic={logic} provider={provider} />
      </div>
    </PageScaffold>
  );
});

/**
 * The parent keys this component by provider.api, so a change of tab mounts a new page instead of
 * updating the old one, and local state below it, such as the grid's measured width, starts
 * afresh.
 */
const ProviderPage = observer(function ProviderPage({ logic, provider }: { logic: VoicesLogic; provider: TtsProvider }) {
  // Read only for its subscription: an observer component renders again when an observable it has
  // read changes. The value itself is not used, and dropping the line as dead code would drop that
  // dependency.
  void logic.revision;
  // One list feeds both the menu's condition and the grid, so they cannot disagree within a
  // render. With no voices there is no menu, and the 'http' provider has none even when it has
  // voices.
  const shown = logic.shownVoices(provider);
  return (
    <div className="q-voices-page" data-testid={`voices-page-${provider.api}`}>
      <ProviderBar logic={logic} provider={provider} />
      {shown.length > 0 && provider.api !== 'http' && <LanguageMenu logic={logic} provider={provider} />}
      <VoicesGrid logic={logic} provider={provider} shown={shown} />
    </div>
  );
});

function EditToggle({ logic }: { logic: VoicesLogic }) {
  return (
    <IonButton fill="clear" size="small" data-testid="voices-edit" onClick={() => logic.toggleEdit()}>
      <IonIcon slot="icon-only" icon={logic.isEdit ? readerOutline : createOutline} />
    </IonButton>
  );
}

const ProviderBar = observer(function ProviderBar({ logic, provider }: { logic: VoicesLogic; provider: TtsProvider }) {
  // Only the 'http' case uses this ref, but hooks must run in the same order on each render, so it
  // stands before the switch.
  const exportRef = useRef<HTMLIonButtonElement | null>(null);
  // Built ahead of the switch because two branches share it: 'azure' and the default one.
  const config = (
    <IonButton key="config" fill="clear" size="small" data-testid="voices-config" onClick={() => void openProviderDialog(logic, provider)}>
      {tr('tts_provider_config')}
    </IonButton>
  );
  switch (provider.api) {
    case 'system':
      return <SectionHeader padding={{ left: 16, top: 12, right: 16, bottom: 12 }} />;
    case 'http':
      // Hands over the ref object and not the button, which does not exist yet during this render.
      // React fills in current once the button is mounted, so the logic must read it at the time
      // of use.
      logic.exportAnchor = exportRef;
      return (
        <SectionHeader
          description={tr('common_experimentTips')}
          actions={[
            <PopupMenu
              key="import"
              testId="voices-import"
              items={[
                { value: 'local', label: tr('common_localImport') },
                { value: 'net', label: tr('common_netImport') },
                { value: 'qr', label: tr('common_qrImport') },
              ]}
              onSelected={(value) => void importBy(logic, value)}
              trigger={(toggle) => (
                <IonButton fill="clear" size="small" data-testid="voices-import" onClick={toggle}>
                  {tr('common_import')}
                </IonButton>
              )}
            />,
            <IonButton key="export" ref={exportRef} data-key={logic.exportKey} fill="clear" size="small" data-testid="voices-export" onClick={() => void logic.exportHttpTTS()}>
              {tr('common_export')}
            </IonButton>,
            <EditToggle key="edit" logic={logic} />,
            <IonButton key="help" fill="clear" size="small" data-testid="voices-help" onClick={() => void showHelpDialog(tr('tts_help'))}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} />
            </IonButton>,
          ]}
        />
      );
    case 'azure':
      return <SectionHeader description={tr('tts_provider_azureTips')} actions={[config]} />;
    // Unlike 'http', the import button goes straight to the logic with no menu of sources, and
    // help opens a dialog of its own, because its text carries a link that can be pressed.
    case 'onnx':
      return (
        <SectionHeader
          description={tr('common_experimentTips')}
          actions={[
            <IonButton key="import" fill="clear" size="small" data-testid="voices-onnx-import" onClick={() => void logic.localImport('onnx')}>
              {tr('common_import')}
            </IonButton>,
            <EditToggle key="edit" logic={logic} />,
            <IonButton key="help" fill="clear" size="small" data-testid="voices-help" onClick={() => void openOnnxHelp(logic)}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} />
            </IonButton>,
          ]}
        />
      );
    // Takes each api not named above. Their voices are added by hand, so the bar pairs an add
    // button with the settings button.
    default:
      return (
        <SectionHeader
          note={tr('common_experimentTips')}
          actions={[
            <IonButton key="add" fill="clear" size="small" data-testid="voices-add" onClick={() => void openVoiceDialog(logic, provider)}>
              {tr('tts_provider_addVoice')}
            </IonButton>,
            config,
          ]}
        />
      );
  }
});

const LanguageMenu = observer(function LanguageMenu({ logic, provider }: { logic: VoicesLogic; provider: TtsProvider }) {
  // Needed here although the page reads it too: observer also memoizes the component, and with the
  // same logic and provider as props a render of the parent alone would not reach this one.
  void logic.revision;
  // For 'onnx' the same select lists models instead of languages. provider.locales holds the
  // entries and provider.reserved the selected one, which is why the delete button passes reserved
  // as the model to remove.
  const onnx = provider.api === 'onnx';
  return (
    <div className="q-voices-language">
      <span>{tr(onnx ? 'tts_provider_model' : 'tts_provider_language')}:</span>
      <select data-testid="voices-locale" value={provider.reserved} onChange={(event) => void logic.changeLocale(provider, event.target.value)}>
        {provider.locales.map((locale) => (
          <option key={locale} value={locale}>
            {locale}
          </option>
        ))}
      </select>
      {onnx && (
        <IonButton fill="clear" size="small" data-testid="voices-onnx-delete" onClick={() => void logic.removeOnnx(provider.reserved)}>
          {tr('common_delete')}
        </IonButton>
      )}
    </div>
  );
});

const VoicesGrid = observer(function VoicesGrid({ logic, provider, shown }: { logic: VoicesLogic; provider: TtsProvider; shown: TtsVoice[] }) {
  // Measured once when the grid mounts, by the lazy initializer, and kept for the life of the
  // component. The height below is read on each render instead. Both have a fixed fallback for
  // running without a window.
  const [width] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  // The order of the empty cases matters: loading is tested first, so a provider still fetching
  // its voices shows the spinner and not an import panel or a settings form that would vanish a
  // moment later.
  if (shown.length === 0) {
    if (provider.loading) {
      return (
        <div className="q-voices-center" data-testid="voices-loading">
          <ProgressCircle value={null} />
        </div>
      );
    }
    if (provider.api === 'onnx') return <OnnxHelp logic={logic} panel />;
    // These three show a blank area, since no form belongs here: 'azure' has its settings button
    // in the bar, 'http' its imports, and 'system' has neither.
    if (provider.api === 'system' || provider.api === 'http' || provider.api === 'azure') return <div className="q-voices-center" data-testid="voices-empty" />;
    // The remaining providers show their settings form in place of the grid. Submitting saves at
    // once, and there is no cancel handler because there is no dialog to close.
    return <ProviderEditWidget provider={provider} onSubmit={() => void logic.save(provider)} />;
  }
  // Only crossAxisCount is taken from the result; a count of 2 becomes the CSS columns "repeat(2,
  // 1fr)".
  const layout = listSliverGridDelegateOf({ width, height: typeof window === 'undefined' ? 640 : window.innerHeight }, { numOfPhoneRow: 2, itemHeight: 56 });
  const chosen = logic.prefVoice;
  const systemName = tr('tts_voiceSystem');
  return (
    <div className="q-voices-grid" data-testid="voices-grid" style={{ gridTemplateColumns: `repeat(${layout.crossAxisCount}, 1fr)` }}>
      {shown.map((voice) => {
        // Compared through equals and not by identity, so the tile is marked even when the
        // preferred voice is a different object from the one in the list.
        const isChosen = voice.equals(chosen);
        // Edit mode replaces the tick with a cross on each tile except the one bearing the
        // translated system name. The chosen style does not depend on the mode, so the current
        // voice stays recognisable, and a click calls chooseVoice in both modes.
        const mark = logic.isEdit ? (voice.name === systemName ? '' : '✕') : isChosen ? '✓' : '';
        return (
          <button
            key={voice.key}
            type="button"
            className={`q-voice-tile${isChosen ? ' q-voice-tile-chosen' : ''}`}
            data-testid="voice-tile"
            data-voice-id={voice.id}
            data-chosen={isChosen || undefined}
            onClick={() => void logic.chooseVoice(voice, shown)}
          >
            <span className="q-voice-tile-name">{voice.showName}</span>
            <span className="q-voice-tile-mark" aria-hidden="true">
              {mark}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Serves two places with the same text. As a panel it fills the empty grid and offers the import
 * button; otherwise it sits in a dialog and ends with a confirm button, for which the caller must
 * pass onClose.
 */
function OnnxHelp({ logic, panel = false, onClose }: { logic: VoicesLogic; panel?: boolean; onClose?: () => void }) {
  return (
    <div className="q-onnx-help" data-testid={panel ? 'onnx-panel' : 'onnx-help'}>
      <div>{tr('tts_onnxHelp')}</div>
      <div className="q-onnx-warning">{tr('tts_onnxWarning')}</div>
      <div>
        {tr('common_downLink')}:{' '}
        <button type="button" className="q-onnx-link" onClick={() => logic.launchUrl(ONNX_DOCS_URL)}>
          {ONNX_DOCS_URL}
        </button>
      </div>
      {panel ? (
        <IonButton data-testid="onnx-local-import" onClick={() => void logic.localImport('onnx')}>
          <IonIcon slot="start" icon={cloudUploadOutline} />
          {tr('common_localImport')}
        </IonButton>
      ) : (
        <div className="q-url-actions">
          <IonButton fill="clear" data-testid="help-ok" onClick={onClose}>
            {tr('common_iSee')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

async function openOnnxHelp(logic: VoicesLogic): Promise<void> {
  await nav().show<void>((entry) => (
    <div className="q-prompt" data-testid="onnx-help-dialog">
      <h2 className="q-prompt-title">{tr('common_prompt')}</h2>
      <OnnxHelp logic={logic} onClose={() => nav().close(entry)} />
    </div>
  ));
}

/**
 * Acts on the values of the import menu's items, so a new item needs a branch here. A local import
 * is confirmed first, and an empty or cancelled URL loads nothing. The result is true on each
 * path, cancelled ones included, so it does not tell whether anything was imported.
 */
async function importBy(logic: VoicesLogic, value: string): Promise<boolean> {
  if (value === 'local') {
    if (await askLocalImport()) await logic.localImport('tts');
  } else if (value === 'net') {
    const url = await askUrl({ label: tr('tts_url_label'), hint: tr('tts_url_hint'), tips: tr('tts_url_tips') });
    if (url) await logic.loadFromUrl(url);
  } else if (value === 'qr') await logic.qrImport();
  return true;
}

/**
 * The form's submit carries no values: it works on the provider object passed in, and the dialog's
 * result only says whether to save that same object. Cancel closes with false, which skips the
 * save.
 */
async function openProviderDialog(logic: VoicesLogic, provider: TtsProvider): Promise<void> {
  const saved = await nav().show<boolean>((entry) => (
    <div className="q-prompt" data-testid="provider-dialog">
      <h2 className="q-prompt-title" data-testid="provider-dialog-title">
        {tr('tts_provider_config')}
        {tabLabel(provider)}
      </h2>
      <ProviderEditWidget provider={provider} onSubmit={() => nav().close(entry, true)} onCancel={() => nav().close(entry, false)} />
    </div>
  ));
  if (saved) await logic.save(provider);
}

async function openVoiceDialog(logic: VoicesLogic, provider: TtsProvider): Promise<void> {
  // Asked before the dialog opens, so nobody fills in a form for a voice that cannot be added.
  if (!logic.canAddVoice(provider)) return;
  // A new voice for each dialog. The form receives this object and addVoice gets the same one
  // after a submit; after a cancel it is simply dropped.
  const voice = TtsVoice.api(provider.api);
  const added = await nav().show<boolean>((entry) => (
    <div className="q-prompt" data-testid="voice-dialog">
      <h2 className="q-prompt-title">{tr('tts_provider_addVoice')}</h2>
      <ProviderVoiceWidget voice={voice} onSubmit={() => nav().close(entry, true)} onCancel={() => nav().close(entry, false)} />
    </div>
  ));
  if (added) await logic.addVoice(voice);
}

