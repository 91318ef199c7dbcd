/** The route "/mine/read_setting/font": presets and imported fonts, each label in its own face. */
import { IonButton } from '@ionic/react';
import { checkmark, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { confirmDelete } from '../components/confirm_delete';
import { Glyph } from '../components/glyph';
import { PageScaffold } from '../components/page_scaffold';
import { SectionHeader } from '../components/section_header';
import { usePref } from '../components/use_pref';
import { cssFontFamily } from '../app/theme_style';
import { ReaderFontLogic, fontLabelOf } from './reader_font_logic';
import './settings.css';

export { ReaderFontLogic };

/**
 * Passes the route on, because its argument decides which of the two font settings the page edits.
 */
export const ReaderFontBinding = bindLogic(ReaderFontLogic, (route) => new ReaderFontLogic(route));

/** Calls `onVisible` once, when the element first comes near the screen. */
function useOnVisible(onVisible: (() => void) | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  // Callers pass a new arrow function at each render. The ref hands the observer the newest one
  // without the effect having to run again.
  const latest = useRef(onVisible);
  latest.current = onVisible;
  // The effect depends on whether there is a callback, not on which one; depending on the function
  // itself would rebuild the observer at every render.
  const wanted = onVisible !== undefined;
  useEffect(() => {
    const element = ref.current;
    // Preset rows pass no callback and so never create an observer.
    if (!wanted || !element) return;
    // The margin widens the screen's box by 200 pixels on each side: a row 150 pixels below the
    // edge already counts as visible, and its face is asked for before it scrolls in.
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports once right after `observe`, even for an element far off screen,
        // so being called is not enough.
        if (entries.some((entry) => entry.isIntersecting)) {
          // Disconnected before the call, so a row scrolled out and back does not queue its face a
          // second time.
          observer.disconnect();
          latest.current?.();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    // Covers rows that leave the page, by deletion for example, before they were ever near the
    // screen.
    return () => observer.disconnect();
  }, [wanted]);
  return ref;
}

/**
 * One font: its label in its own face, a check on the chosen one, a delete button on imported
 * ones. Plain elements drawn as the kit's rows are: as the kit's own items, the page's 25 rows
 * were a first render of 60 to 90 ms, a stall while the faces began to come in.
 */
function FontRow({ value, label, active, drawn = true, onChoose, onDelete, onVisible }: { value: string; label: string; active: boolean; drawn?: boolean; onChoose: () => void; onDelete?: () => void; onVisible?: () => void }) {
  const ref = useOnVisible(onVisible);
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className="q-font-row"
      data-testid="font-row"
      data-value={value}
      onClick={onChoose}
      onKeyDown={(event) => {
        // A `div` with the button role gets no key handling from the browser, so Enter and Space
        // are handled here; `preventDefault` keeps Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onChoose();
        }
      }}
    >
      <span className="q-font-label" style={drawn ? { fontFamily: cssFontFamily(value) } : undefined}>
        {label}
      </span>
      {onDelete && (
        <button
          type="button"
          className="q-icon-button"
          aria-label={tr('common_confirmDelete')}
          data-testid="font-delete"
          onClick={(event) => {
            // The click would otherwise bubble to the row and choose the very font being deleted.
            event.stopPropagation();
            onDelete();
          }}
        >
          <Glyph icon={trashOutline} style={{ fontSize: 16 }} />
        </button>
      )}
      {active && <Glyph icon={checkmark} style={{ fontSize: 16 }} data-testid="font-check" />}
    </div>
  );
}

export const ReaderFontPage = observer(function ReaderFontPage({ logic }: { logic: ReaderFontLogic }) {
  // Given to `isActive` in place of its default argument, so every check mark in one render is
  // judged against the same value.
  const [stored] = usePref(logic.key);
  const remove = async (path: string) => {
    // Nothing is removed unless the question is confirmed. `deleteFont` then reloads the list,
    // which takes the row away; if it was the chosen font, the setting still names it and no row
    // is checked.
    if (await confirmDelete(tr('pref_personalise_font_delete'))) await logic.deleteFont(path);
  };
  // The two lists differ in what `drawn` waits for: a preset for its declarations, an imported
  // font for its registered face. Only imported rows pass `onVisible`, which is what starts
  // `loadFace`. Until then a row shows its label in the inherited font.
  return (
    <PageScaffold
      title={tr('mine_read_font_choose')}
      actions={
        <IonButton onClick={() => void logic.localImport()} data-testid="font-import">
          {tr('pref_personalise_font_import')}
        </IonButton>
      }
    >
      <div data-testid="font-page" data-target={logic.key}>
        <SectionHeader title={tr('pref_personalise_font_preset')} />
        {logic.presets.map((name) => (
          <FontRow key={name} value={name} label={tr(`pref_read_font_${name}`)} active={logic.isActive(name, stored)} drawn={logic.presetsDeclared.has(name)} onChoose={() => logic.setFont(name)} />
        ))}
        <SectionHeader title={tr('pref_personalise_font_customize')} />
        {logic.fonts.map((path) => (
          <FontRow
            key={path}
            value={path}
            label={`${tr('pref_personalise_font_title')}: ${fontLabelOf(path)}`}
            active={logic.isActive(path, stored)}
            drawn={logic.faces.has(path)}
            onChoose={() => logic.setFont(path)}
            onDelete={() => void remove(path)}
            onVisible={() => logic.loadFace(path)}
          />
        ))}
        <div className="q-settings-end" />
      </div>
    </PageScaffold>
  );
});
