/**
 * One sliding element of the overlay. It follows its slide by setting its own transform, so a
 * frame never renders React; it moves by its own size (a tall bar hides all of itself), and
 * while hidden or on its way out it takes no touches.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Slide } from './slides';

export type SlideEdge = 'top' | 'bottom' | 'left';

const placement: Record<SlideEdge, CSSProperties> = {
  top: { top: 0, left: 0, right: 0 },
  bottom: { bottom: 0, left: 0, right: 0 },
  left: { top: 0, bottom: 0, left: 0 },
};

/** Percentages of a translation are of the element's own size: it hides by exactly its height. */
function transformOf(edge: SlideEdge, value: number): string {
  const hidden = (1 - value) * 100;
  if (edge === 'left') return `translate3d(-${hidden}%, 0, 0)`;
  return edge === 'top' ? `translate3d(0, -${hidden}%, 0)` : `translate3d(0, ${hidden}%, 0)`;
}

export function SlideBox({ slide, edge, width, testId, children }: { slide: Slide; edge: SlideEdge; width?: number; testId: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current!;
    const apply = () => {
      const value = slide.value;
      el.style.transform = transformOf(edge, value);
      el.style.visibility = value === 0 ? 'hidden' : 'visible';
      el.style.pointerEvents = slide.target === 1 && value > 0 ? 'auto' : 'none';
      el.dataset['shown'] = String(value === 1);
    };
    apply();
    return slide.listen(apply);
  }, [slide, edge]);

  return (
    <div ref={ref} className="read-slide" data-testid={testId} style={{ position: 'absolute', ...placement[edge], width, willChange: 'transform' }}>
      {children}
    </div>
  );
}
