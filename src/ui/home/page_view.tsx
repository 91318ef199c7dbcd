/**
 * The home screen's swipeable pages: one horizontal scroller whose pages each fill it and snap
 * into place, driven by a `PageViewController`.
 */
import { Children, useEffect, useRef, type ReactNode } from 'react';
import type { PageViewController } from './page_view_controller';

export function PageView({ controller, children }: { controller: PageViewController; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const count = Children.count(children);
  useEffect(() => {
    const element = ref.current!;
    controller.attach(element);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // `scrollend` ends a swipe; the timer covers a scroll that reports no end.
    const ended = () => {
      clearTimeout(timer);
      controller.scrolled();
    };
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, 150);
    };
    const gesture = () => controller.gesture();
    element.addEventListener('scroll', scrolled, { passive: true });
    element.addEventListener('scrollend', ended);
    element.addEventListener('pointerdown', gesture, { passive: true });
    element.addEventListener('touchstart', gesture, { passive: true });
    element.addEventListener('wheel', gesture, { passive: true });
    const resize = new ResizeObserver(() => controller.relayout());
    resize.observe(element);
    return () => {
      clearTimeout(timer);
      resize.disconnect();
      element.removeEventListener('scroll', scrolled);
      element.removeEventListener('scrollend', ended);
      element.removeEventListener('pointerdown', gesture);
      element.removeEventListener('touchstart', gesture);
      element.removeEventListener('wheel', gesture);
      controller.detach(element);
    };
  }, [controller]);
  // A page fewer (explore hidden) keeps the view on the page its controller names. Not at the
  // first commit: `attach` has placed the view, and the size observer's first report (after the
  // frame's own layout) places it again.
  const counted = useRef(count);
  useEffect(() => {
    if (counted.current === count) return;
    counted.current = count;
    controller.relayout();
  }, [controller, count]);
  return (
    <div ref={ref} className="q-page-view" data-testid="page-view">
      {Children.map(children, (child, index) => (
        <div className="q-page-view-page" data-page={index}>
          {child}
        </div>
      ))}
    </div>
  );
}
