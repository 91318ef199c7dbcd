/**
 * The reading screen "/read": a background, the page-turn view and the overlay over it. Every
 * page carries its own status lines, except in the scroll mode, where the lines stay put around
 * the scrolling text. The layout's size goes to the controller first, which lays out again when
 * it changed.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { pageToken } from '../../platform/browser/connect';
import { imageFileUrlOf } from '../../platform/image_route';
import { bindLogic } from '../../router/binding';
import { Registry } from '../../router/registry';
import { cssRgb } from '../../common/color';
import { FlipWidget, type PointerPosition } from './flip/flip_widget';
import { ReadAbilityView } from './read_ability_view';
import { statusText } from './read_logic_base';
import { ErrorPlaceholder, LoadingPlaceholder } from './read_placeholders';
import { ReadStatusBar } from './read_status_bar';
import { ReaderLogic } from './reader_logic';
import { copiedText, startSelection } from './selection/text_selection';
import { TextPageWidget } from './text_page_widget';
import type { TextPage } from './text/text_page';

export { ReaderLogic };

export const ReaderBinding = bindLogic(ReaderLogic, ReaderLogic.fromRoute);

/** The colours of the reading theme of the app's brightness. */
function colours(logic: ReaderLogic): { foreground: string; background: string; dark: boolean } {
  const prefs = logic.prefs;
  const dark = prefs.appearance.isDark;
  return {
    dark,
    foreground: cssRgb(dark ? prefs.darkForegroundColor : prefs.lightForegroundColor),
    background: cssRgb(dark ? prefs.darkBackgroundColor : prefs.lightBackgroundColor),
  };
}

/** The background of a page at that position of its chapter: a backdrop that exists, else the colour. */
export function decorationOf(logic: ReaderLogic, position: number): CSSProperties {
  const prefs = logic.prefs;
  const { dark, background } = colours(logic);
  const first = dark ? prefs.darkFirstBackdrop : prefs.lightFirstBackdrop;
  const content = dark ? prefs.darkContentBackdrop : prefs.lightContentBackdrop;
  const name = position < 1 && first !== '' ? first : content;
  if (name !== '' && logic.backdrops.has(name)) {
    return { background: `url("${imageFileUrlOf(pageToken(), name)}") center / 100% 100% no-repeat`, backgroundColor: background };
  }
  return { backgroundColor: background };
}

function PageText({ logic, page, width, height, color }: { logic: ReaderLogic; page: TextPage; width: number; height: number; color: string }) {
  if (page.plot === 'loading') return <LoadingPlaceholder logic={logic} color={color} />;
  if (page.plot === 'error') return <ErrorPlaceholder logic={logic} color={color} />;
  return <TextPageWidget logic={logic} page={page} width={width} height={height} color={color} />;
}

/** One page of the paged modes: its background, head line, text and foot line. */
function PageView({ logic, page }: { logic: ReaderLogic; page: TextPage }) {
  const { width, height } = logic.windowSize;
  const content = logic.contentSize;
  const { foreground } = colours(logic);
  const status = statusText(page);
  return (
    <div className="read-page-view" data-testid="read-page-view" style={{ width, height, display: 'flex', flexDirection: 'column', ...decorationOf(logic, page.chPos) }}>
      <ReadStatusBar logic={logic} bottom={false} chTitle={page.chTitle} status={status} color={foreground} />
      <div style={{ height: content.height, flex: 'none', overflow: 'hidden' }}>
        <PageText logic={logic} page={page} width={content.width} height={content.height} color={foreground} />
      </div>
      <ReadStatusBar logic={logic} bottom chTitle={page.chTitle} status={status} color={foreground} />
    </div>
  );
}

export const ReadPage = observer(function ReadPage({ logic }: { logic: ReaderLogic }) {
  const rootRef = useRef<HTMLDivElement>(null);
  // Read for the rebuilds the controller asks for (a layout, a theme, a mode).
  void logic.version;
  void logic.backdrops;

  useLayoutEffect(() => {
    const root = rootRef.current!;
    const apply = () => {
      const rect = root.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) logic.resize({ width: rect.width, height: rect.height });
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(root);
    return () => observer.disconnect();
  }, [logic]);

  useEffect(() => {
    const root = rootRef.current!;
    // The browser's own copy (a key, its menu) joins the page's lines with breaks: the page's
    // text goes on the clipboard as the chapter holds it.
    const onCopy = (event: ClipboardEvent) => {
      const text = copiedText(root);
      if (text === null || !event.clipboardData) return;
      event.clipboardData.setData('text/plain', text);
      event.preventDefault();
    };
    document.addEventListener('copy', onCopy);
    return () => document.removeEventListener('copy', onCopy);
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Only the reader on top turns: another reader below it, or a dialog over it, does not.
      if (Registry.find(ReaderLogic) !== logic || e.defaultPrevented) return;
      if (logic.onKey(e.key)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [logic]);

  const prefs = logic.prefs;
  const controller = logic.controller;
  controller.lightColor = prefs.lightBackgroundColor;
  controller.darkColor = prefs.darkBackgroundColor;
  const { foreground, dark } = colours(logic);
  // The mode on the controller, not the setting: auto-reading scrolls without writing "flip".
  const scroll = controller.mode === 'scroll';
  // The text area follows the layout settings through the rebuild that comes with their new
  // pages: followed at each write, the old pages were drawn in the new geometry first, and every
  // page rendered twice per preset pressed. The window's own insets are still followed.
  void prefs.appearance.safeArea;
  void prefs.appearance.screen;
  const content = untracked(() => logic.contentSize);
  const onLongPress = prefs.disableMenu ? undefined : (at: PointerPosition) => startSelection(logic, at);

  return (
    <div ref={rootRef} className="read-page" data-testid="read-page" data-mode={controller.mode} data-dark={dark} data-selecting={logic.selecting} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, ...(scroll ? decorationOf(logic, 0) : {}) }} />
      {scroll ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <ReadStatusBar logic={logic} bottom={false} color={foreground} />
          <div style={{ height: content.height, flex: 'none' }}>
            <FlipWidget controller={controller} dark={dark} onLongPress={onLongPress} builder={(page: TextPage) => <PageText logic={logic} page={page} width={content.width} height={content.height} color={foreground} />} />
          </div>
          <ReadStatusBar logic={logic} bottom color={foreground} />
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0 }}>
          <FlipWidget controller={controller} dark={dark} onLongPress={onLongPress} builder={(page: TextPage) => <PageView logic={logic} page={page} />} />
        </div>
      )}
      <ReadAbilityView logic={logic} />
    </div>
  );
});
