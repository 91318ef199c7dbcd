/**
 * The host's interactive page on screen: a canvas filling the view, painted from the page's
 * frames, whose taps, drags and wheel turns go to the page as a finger's; a long press opens the
 * selection menu; a pull down at the page's top refreshes it; a hidden text field carries the
 * keyboard while the page has an editable element focused.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import type { BrowserHit } from '../../platform/facilities';
import { HostWebView, type BrowserFrame } from './host_web_view';
import { ProgressCircle } from './progress_circle';
import type { WebviewLogic } from './webview_logic';
import type { MenuItem } from './webview_parts';

/**
 * Milliseconds a lone finger must rest, straying no more than SLOP, before the selection menu
 * opens.
 */
const LONG_PRESS_MS = 500;
/** Travel in CSS pixels after which a press is a drag, not a tap or a long press. */
const SLOP = 8;
/** The drawn pull (half the finger's travel) at which letting go refreshes. */
const PULL_THRESHOLD = 48;
/**
 * The drawn pull stops growing here. As it is half the finger's travel, 96 pixels of travel reach
 * the threshold and 144 reach this limit.
 */
const MAX_PULL = 72;
/** Keys the text field does not turn into text: they go to the page as keys. */
const PAGE_KEYS = new Set(['Backspace', 'Delete', 'Enter', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);
/** The system's own item of the selection menu. */
const COPY: MenuItem = { id: 0, title: 'Copy' };

/**
 * What was under the press when the menu opened, kept so that a later choice acts on that and not
 * on the page's newer state. x and y are CSS pixels from the canvas's top left corner.
 */
interface MenuState {
  x: number;
  y: number;
  hit: BrowserHit | null;
  selection: string;
}

/**
 * The page size asked of the host, in whole CSS pixels from 100 to 4096 a side: a box not yet laid
 * out (0 by 0) gives 100 by 100. The scale stays within 1 to 4, and a missing pixel ratio counts
 * as 1.
 */
function sizeOf(element: HTMLElement) {
  const rect = element.getBoundingClientRect();
  const clamp = (value: number) => Math.min(4096, Math.max(100, Math.round(value)));
  return { width: clamp(rect.width), height: clamp(rect.height), scale: Math.min(4, Math.max(1, window.devicePixelRatio || 1)) };
}

export const HostCanvas = observer(function HostCanvas({ logic }: { logic: WebviewLogic }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const keys = useRef<HTMLTextAreaElement>(null);
  const viewRef = useRef<HostWebView | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [pull, setPull] = useState(0);

  // One browser view lives as long as this effect, so a new `logic` closes the old page and opens
  // another. Gesture values are plain variables here because the handlers are made once and would
  // not see later React state.
  useEffect(() => {
    const element = box.current!;
    const surface = canvas.current!;
    const field = keys.current!;
    const view = new HostWebView(logic, { whenCreated: (created) => void logic.loadInitial(created), whenGone: (reason) => logic.onViewGone(reason) });
    viewRef.current = view;
    // Scroll position of the last painted frame; a press reads it to tell whether the page is at
    // its top.
    let scrollY = 0;
    let opened = false;

    // Frames: painted in order; the next is asked for only once this one is on the canvas.
    const context = surface.getContext('2d');
    const paint = async (frame: BrowserFrame) => {
      try {
        const bitmap = await createImageBitmap(new Blob([frame.data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        // Setting a canvas's width or height clears it, even to the same value, so it is done only
        // when the frame's size differs.
        if (surface.width !== bitmap.width || surface.height !== bitmap.height) {
          surface.width = bitmap.width;
          surface.height = bitmap.height;
        }
        context?.drawImage(bitmap, 0, 0);
        bitmap.close();
        scrollY = frame.scrollY;
        surface.dataset.serial = String(frame.serial);
        surface.dataset.scrollY = String(Math.round(frame.scrollY));
      } catch (error) {
        debugPrint(`--> frame: ${errorText(error)}`);
      } finally {
        // Also reached when decoding failed: without this answer for a bad frame, the next one
        // would not be asked for.
        view.painted(frame.serial);
      }
    };
    view.attach({
      frame: (frame) => void paint(frame),
      editable: (focused) => {
        if (focused) field.focus({ preventScroll: true });
        else if (document.activeElement === field) field.blur();
        element.dataset.editable = String(focused);
      },
    });

    // An observer reports once as soon as it starts observing, so the first call opens the page at
    // its measured size and later calls resize it.
    const resize = new ResizeObserver(() => {
      const size = sizeOf(element);
      if (!opened) {
        opened = true;
        void view.open(size, logic.userScripts);
      } else view.resize(size);
    });
    resize.observe(element);

    // Fingers (and a mouse, as one finger).
    const points = new Map<number, { x: number; y: number }>();
    let start: { x: number; y: number } | null = null;
    let moved = false;
    let longPressed = false;
    let longPress: ReturnType<typeof setTimeout> | undefined;
    let pullFrom: number | null = null;
    // The same value as the `pull` state, readable by `up` without waiting for a render.
    let drawnPull = 0;
    const at = (event: PointerEvent) => {
      const rect = surface.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    // Sends the fingers still down, so `up` must remove its pointer first: lifting the last one
    // sends touchEnd with an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') => view.input({ kind: 'touch', type, points: [...points.values()] });
    const showPull = (value: number) => {
      drawnPull = value;
      setPull(value);
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      // With capture, moves and the lift still arrive here after the finger has left the canvas.
      surface.setPointerCapture(event.pointerId);
      const point = at(event);
      points.set(event.pointerId, point);
      touch('touchStart');
      // A further finger rules out a long press; `start` and `pullFrom` stay those of the first
      // one.
      if (points.size > 1) {
        clearTimeout(longPress);
        return;
      }
      start = point;
      moved = false;
      longPressed = false;
      // A pull can begin only if the page was at its top when the first finger landed; otherwise
      // null holds for the whole gesture.
      pullFrom = scrollY <= 0 ? point.y : null;
      longPress = setTimeout(() => {
        if (moved || points.size !== 1) return;
        // From here `move` sends nothing and `up` sends no touchEnd, since the cancel below
        // already ends the touch for the page.
        longPressed = true;
        // The page must not take the press for a tap when the finger lifts.
        view.input({ kind: 'touch', type: 'touchCancel', points: [] });
        void openMenu(point);
      }, LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      // Skips pointers that never went down here, such as a mouse hovering without its button.
      if (!points.has(event.pointerId) || longPressed) return;
      const point = at(event);
      points.set(event.pointerId, point);
      // Straight-line distance from the first finger's landing point: 5 across and 5 down is about
      // 7.1, still a tap; 6 and 6 is about 8.5, a drag. Coming back does not undo `moved`.
      if (start && Math.hypot(point.x - start.x, point.y - start.y) > SLOP) {
        moved = true;
        clearTimeout(longPress);
      }
      // Landing at y 100 and moving to 180 draws 40, to 220 draws 60, to 300 is capped at 72;
      // moving up draws 0. The page gets the move as well.
      if (pullFrom !== null && points.size === 1) showPull(Math.max(0, Math.min(MAX_PULL, (point.y - pullFrom) / 2)));
      touch('touchMove');
    };
    const up = (event: PointerEvent) => {
      if (!points.delete(event.pointerId)) return;
      clearTimeout(longPress);
      if (longPressed) {
        // Fingers left over from a long press stay silent until the last one lifts.
        if (points.size === 0) longPressed = false;
        return;
      }
      touch('touchEnd');
      if (points.size === 0 && drawnPull > 0) {
        if (drawnPull >= PULL_THRESHOLD) {
          logic.pullToRefreshController?.beginRefreshing();
          void logic.reload();
        }
        showPull(0);
      }
    };
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = surface.getBoundingClientRect();
      // Wheel travel may come in lines (mode 1, taken as 16 pixels each) or pages (mode 2, the
      // canvas's height): 3 lines become 48 pixels.
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? rect.height : 1;
      view.input({ kind: 'wheel', x: event.clientX - rect.left, y: event.clientY - rect.top, deltaX: event.deltaX * unit, deltaY: event.deltaY * unit });
    };
    const openMenu = async (point: { x: number; y: number }) => {
      const state = await view.stateAt(point);
      const hit = state?.hit ?? null;
      const selection = state?.selection ?? '';
      // Told before the menu is drawn, so items it sets in this call are already there. If the
      // state could not be read, hit is null and selection empty.
      logic.contextMenu?.onCreateContextMenu(hit, selection);
      setMenu({ ...point, hit, selection });
    };
    surface.addEventListener('pointerdown', down);
    surface.addEventListener('pointermove', move);
    surface.addEventListener('pointerup', up);
    surface.addEventListener('pointercancel', up);
    // `wheel` calls preventDefault, which a passive listener may not do.
    surface.addEventListener('wheel', wheel, { passive: false });

    // The keyboard: text as text, editing keys as keys; the field itself stays empty.
    const beforeInput = (event: InputEvent) => {
      // Cancelling the insertion keeps the field empty. Text still being composed is let through,
      // as the input method needs it there; `composed` sends it at the end.
      if (event.inputType === 'insertText' || event.inputType === 'insertReplacementText') {
        event.preventDefault();
        if (event.data) view.input({ kind: 'text', text: event.data });
      }
    };
    const keyDown = (event: KeyboardEvent) => {
      // During composition the keys belong to the input method. A listed key such as Enter is sent
      // as a key and its default cancelled, so it does not arrive again as text; a letter passes
      // on to `beforeInput`.
      if (event.isComposing || !PAGE_KEYS.has(event.key)) return;
      event.preventDefault();
      view.input({ kind: 'key', key: event.key });
    };
    const composed = (event: CompositionEvent) => {
      if (event.data) view.input({ kind: 'text', text: event.data });
      field.value = '';
    };
    field.addEventListener('beforeinput', beforeInput);
    field.addEventListener('keydown', keyDown);
    field.addEventListener('compositionend', composed);

    // The timer goes first so no menu opens afterwards, and the sink is detached before closing so
    // no further frame reaches this canvas.
    return () => {
      clearTimeout(longPress);
      resize.disconnect();
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      surface.removeEventListener('pointerup', up);
      surface.removeEventListener('pointercancel', up);
      surface.removeEventListener('wheel', wheel);
      field.removeEventListener('beforeinput', beforeInput);
      field.removeEventListener('keydown', keyDown);
      field.removeEventListener('compositionend', composed);
      view.attach(null);
      view.close();
      viewRef.current = null;
    };
  }, [logic]);

  const closeMenu = () => {
    setMenu(null);
    logic.contextMenu?.onHideContextMenu();
  };
  const choose = async (item: MenuItem) => {
    const current = menu;
    if (!current) return;
    closeMenu();
    if (item.id === COPY.id) {
      logic.contextMenu?.onContextMenuActionItemClicked(item, current.selection);
      // The selection wins, then the address of what was hit, then its text; with none of them the
      // clipboard is left alone. A refused write is ignored, and browsers offer no clipboard on
      // insecure pages.
      const text = current.selection || current.hit?.url || current.hit?.text || '';
      if (text) await navigator.clipboard?.writeText(text).catch(() => undefined);
      return;
    }
    logic.contextMenu?.onContextMenuActionItemClicked(item, current.selection);
  };
  // Keeps the circle on screen after the finger has let go and `pull` is back to 0. It then rests
  // at 24 pixels, where a pull of exactly 48 had drawn it.
  const refreshing = logic.pullToRefreshController?.refreshing ?? false;

  return (
    <div ref={box} className="q-host-view" data-testid="webview" data-kind="host" data-url={logic.url ?? ''}>
      <canvas ref={canvas} className="q-host-canvas" data-testid="web-canvas" />
      <textarea ref={keys} className="q-host-keys" data-testid="web-keys" aria-hidden="true" tabIndex={-1} autoCapitalize="off" autoComplete="off" spellCheck={false} />
      {(pull > 0 || refreshing) && (
        <div className="q-host-pull" data-testid="web-refreshing" style={{ transform: `translateY(${refreshing ? PULL_THRESHOLD / 2 : pull / 2}px)` }}>
          <ProgressCircle value={refreshing ? null : Math.min(1, pull / PULL_THRESHOLD)} size={32} />
        </div>
      )}
      {menu && (
        <div className="q-host-menu-backdrop" data-testid="web-menu-backdrop" onClick={closeMenu}>
          <div className="q-host-menu" data-testid="web-menu" style={{ left: Math.max(8, menu.x - 60), top: Math.max(8, menu.y - 56) }} onClick={(event) => event.stopPropagation()}>
            {[COPY, ...(logic.contextMenu?.items ?? [])].map((item) => (
              <button key={item.id} type="button" className="q-host-menu-item" data-testid={`web-menu-${item.id}`} onClick={() => void choose(item)}>
                {item.id === COPY.id ? tr('common_copy') : item.title}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
});
