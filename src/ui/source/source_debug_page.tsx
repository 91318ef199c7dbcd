/**
 * "/source/debug": the keyword field in the bar, the source's compact row, the preset keywords,
 * the explore check when the source has explore entries, and the log pane that follows the
 * check's lines as they are written.
 */
import { IonButton, IonIcon, IonNote, IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { ImageExt } from '../components/image_ext';
import { PageScaffold } from '../components/page_scaffold';
import { RTextField } from '../components/r_text_field';
import { SourceDebugLogic } from './source_debug_logic';
import './source_tile.css';

export { SourceDebugLogic } from './source_debug_logic';

export const SourceDebugBinding = bindLogic(SourceDebugLogic);

/**
 * Each entry is the button's React key, its label and the keyword it searches for. The entries
 * must therefore differ from one another and must not be empty, since debugSource answers an empty
 * keyword with a toast.
 */
const PRESET_KEYWORDS = ['都市', '系统'];

/** Scrolls the element to its end in 300 ms, easing out; gives a canceller. */
function scrollToEnd(element: HTMLElement): () => void {
  // The start position is read once, so the easing runs from a fixed point while the end may still
  // move.
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    // Halfway through, at 150 ms, t is 0.5 and eased is 1 - 0.125 = 0.875: the scroll starts fast
    // and settles slowly.
    const eased = 1 - (1 - t) ** 3;
    // Measured again on each step because lines added during the scroll make the element taller; a
    // value taken at the start would stop short of the end.
    const to = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (to - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // Each step stores the id of the frame it requests, so this cancels the latest one.
  return () => cancelAnimationFrame(frame);
}

/** One frame's lines; drawn once, and skipped by the renderer while out of view. */
const LogChunk = memo(function LogChunk({ text }: { text: string }) {
  // The text is a string, which memo compares by value, so a new chunk leaves the earlier ones
  // undrawn.
  return <span className="q-debug-chunk">{text}</span>;
});

const LogPane = observer(function LogPane({ logic }: { logic: SourceDebugLogic }) {
  const pane = useRef<HTMLDivElement | null>(null);
  // Read while rendering, so that the observer draws the pane again when the counter changes.
  const appended = logic.appended;
  useEffect(() => {
    // Zero means no lines have been flushed yet. The counter keeps growing across runs, so the
    // first flush of a second run changes it too.
    if (appended === 0 || !pane.current) return;
    // The canceller becomes the effect's cleanup: a running scroll stops before the next flush
    // starts its own, and also when the pane is removed.
    return scrollToEnd(pane.current);
  }, [appended]);
  return (
    <div
      ref={pane}
      className="q-debug-log"
      style={{ height: Prefs.instance.appearance.screen.height * 0.4 }}
      data-testid="debug-log"
    >
      {logic.logChunks.map((chunk, i) => (
        <LogChunk key={i} text={chunk} />
      ))}
    </div>
  );
});

export const SourceDebugPage = observer(function SourceDebugPage({ logic }: { logic: SourceDebugLogic }) {
  const source = logic.source;
  const disabled = !logic.canDebug;
  return (
    <PageScaffold
      title={
        <RTextField
          controller={logic.keywordController}
          hint={tr('search_hint')}
          readOnly={!logic.hasSource}
          onSubmitted={(text) => {
            // The field can submit while the buttons are disabled. Without this test an empty
            // submit during a run would still show the keyword toast, because debugSource looks at
            // the text before #run looks at canDebug.
            if (!disabled) void logic.debugSource(text);
          }}
        />
      }
      actions={
        <IonButton disabled={disabled} onClick={() => void logic.debugInput()} data-testid="debug-input" aria-label="search">
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    >
      <div className="q-debug-body">
        <div className="q-debug-source" data-testid="debug-source">
          {ImageExt.textIcon(source.bookSourceName)}
          <div className="q-source-tile-texts">
            <span className="q-source-tile-name">{source.bookSourceName}</span>
            <span className="q-source-tile-url">{source.bookSourceUrl}</span>
          </div>
          {logic.isDebugging && <IonSpinner name="crescent" className="q-debug-spinner" data-testid="debug-spinner" />}
        </div>
        {!logic.hasSource && (
          <IonNote color="danger" className="q-debug-row" data-testid="debug-no-source">
            {tr('source_debugging_invalid')}
          </IonNote>
        )}
        <div className="q-debug-row" data-testid="debug-source-row">
          <span>{tr('source_debugging_source')}: </span>
          {PRESET_KEYWORDS.map((keyword) => (
            <IonButton key={keyword} size="small" fill="clear" disabled={disabled} onClick={() => void logic.debugSource(keyword)} data-testid="debug-preset">
              {keyword}
            </IonButton>
          ))}
        </div>
        {source.discovery.children.length > 0 && (
          <div className="q-debug-row" data-testid="debug-discovery-row">
            <span>{tr('source_debugging_discovery')}: </span>
            <IonButton size="small" fill="clear" disabled={disabled} onClick={() => void logic.debugDiscovery()} data-testid="debug-discovery">
              {tr('source_debugging_discovery')}
            </IonButton>
          </div>
        )}
        <LogPane logic={logic} />
      </div>
    </PageScaffold>
  );
});
