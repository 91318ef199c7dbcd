/**
 * The chapter list of the controller registered under a tag: a search field, a virtual list of
 * fixed 48-pixel rows (read chapters grey, chapters without stored text with a cloud) and the
 * order and jump buttons. The fixed row height keeps the controller's jump arithmetic exact.
 */
import { IonIcon } from '@ionic/react';
import { cloudOutline, locateOutline, playSkipBackOutline, playSkipForwardOutline, trendingDownOutline, trendingUpOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Chapter } from '../../business/model/chapter';
import { Registry } from '../../router/registry';
import { RTextField } from './r_text_field';
import { TOC_ITEM_EXTENT, TocLogic } from './toc_logic';
import './toc_widget.css';

export interface TocWidgetProps {
  tag: string;
  /** The fill of the whole list area, a CSS colour; none by default. */
  color?: string;
  onTap: (chapter: Chapter) => void;
}

const TocRow = function TocRow({ chapter, onTap }: { chapter: Chapter; onTap: () => void }) {
  return (
    <button type="button" className="q-toc-row" data-testid="toc-row" data-read={chapter.isRead >= 1 || undefined} style={{ height: TOC_ITEM_EXTENT }} onClick={onTap}>
      <span className="q-toc-title">{chapter.title}</span>
      {chapter.isGain < 1 && <IonIcon className="q-toc-cloud" icon={cloudOutline} data-testid="toc-cloud" />}
    </button>
  );
};

export const TocWidget = observer(function TocWidget({ tag, color, onTap }: TocWidgetProps) {
  const [logic] = useState(() => Registry.find(TocLogic, tag));
  const scrollerEl = useRef<HTMLElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Read for the rebuilds the controller asks for (a book, the order, a search, the panel opening).
  void logic.version;
  const chapters = logic.chapters;
  const order = logic.tocOrder;

  // A jump often comes with a rebuild (the panel opening reads the chapters again): it is applied
  // after the list has rendered the new rows, or it would be clamped to the old, empty list.
  const pending = useRef<number | null>(null);
  const [, setJumps] = useState(0);
  useEffect(() => {
    // A list built again (its owner's view came back) opens where the user left it.
    if (logic.scrollOffset > 0) pending.current = logic.scrollOffset;
    logic.attach((offset) => {
      pending.current = offset;
      setJumps((n) => n + 1);
    });
    return () => logic.attach(null);
  }, [logic]);
  // The list grows to its new rows in its own effects: a jump it cannot reach yet waits for that.
  const applyJump = () => {
    const scroller = scrollerEl.current;
    const offset = pending.current;
    if (!scroller || offset === null) return;
    scroller.scrollTop = offset;
    if (Math.abs(scroller.scrollTop - offset) < 1) pending.current = null;
  };
  useLayoutEffect(() => {
    applyJump();
    // The list's first rows also bring its own initial scroll, one frame on.
    if (pending.current === null) return;
    let frames = 0;
    let handle = requestAnimationFrame(function retry() {
      applyJump();
      if (pending.current !== null && ++frames < 10) handle = requestAnimationFrame(retry);
    });
    return () => cancelAnimationFrame(handle);
  });

  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => {
      if (el.clientHeight > 0) logic.viewport = el.clientHeight;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [logic]);

  const tap = (chapter: Chapter) => {
    logic.toChapter();
    onTap(chapter);
  };

  return (
    <div className="q-toc" data-testid="toc-widget" style={{ background: color }}>
      <div className="q-toc-search">
        <RTextField controller={logic.searchController} radius={10} height={40} fontSize={14} clearIconSize={22} prefix={<></>} padding="0 12px" onChanged={() => logic.update()} onClear={() => logic.update()} />
      </div>
      <div ref={box} className="q-toc-list" data-testid="toc-list" data-count={chapters.length}>
        <Virtuoso
          scrollerRef={(el) => (scrollerEl.current = el instanceof HTMLElement ? el : null)}
          style={{ height: '100%' }}
          fixedItemHeight={TOC_ITEM_EXTENT}
          totalListHeightChanged={applyJump}
          totalCount={chapters.length}
          onScroll={(e) => (logic.scrollOffset = (e.currentTarget as HTMLElement).scrollTop)}
          computeItemKey={(i) => `${order}-${logic.rowAt(chapters, i)?.url ?? i}-${i}`}
          itemContent={(i) => {
            const chapter = logic.rowAt(chapters, i);
            return chapter ? <TocRow chapter={chapter} onTap={() => tap(chapter)} /> : null;
          }}
        />
      </div>
      <div className="q-toc-buttons">
        <button type="button" data-testid="toc-order" data-order={order} aria-label="order" onClick={() => logic.toggleTocOrder()}>
          <IonIcon icon={order ? trendingUpOutline : trendingDownOutline} />
        </button>
        <button type="button" data-testid="toc-first" aria-label="first" onClick={() => logic.toTocFirst()}>
          <IonIcon icon={playSkipBackOutline} />
        </button>
        <button type="button" data-testid="toc-current" aria-label="current" onClick={() => logic.toTocCurrent()}>
          <IonIcon icon={locateOutline} />
        </button>
        <button type="button" data-testid="toc-last" aria-label="last" onClick={() => logic.toTocLast()}>
          <IonIcon icon={playSkipForwardOutline} />
        </button>
      </div>
    </div>
  );
});
