/**
 * The grid of the image folder's pictures (backdrops, group covers): floor((width − 16) / 90)
 * columns, 16 apart, cells of the screen's own aspect ratio; a check button on the chosen one and
 * a delete button on each. Pictures come through the host's picture route, lazily and decoded off
 * the main thread, at the cell's size (picture_thumbs.ts); the file's modification time is part of the
 * address, so a picture replaced under its name is not the old one. A folder holds hundreds: a cell
 * is plain elements (its icons inline drawings, not custom elements), and a cell out of sight
 * is neither laid out nor painted.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import type { FsEntry } from '../../platform/facilities';
import { pageToken } from '../../platform/browser/connect';
import { imageFileUrlOf } from '../../platform/image_route';
import { Glyph } from './glyph';
import { prepareThumbnails, readyThumbnailOf, thumbnailOf } from './picture_thumbs';
import './components.css';

/** The address of a picture of the image folder as it is now. */
export function pictureUrlOf(picture: Pick<FsEntry, 'name' | 'modified'>): string {
  return `${imageFileUrlOf(pageToken(), picture.name)}&m=${picture.modified}`;
}

export function pictureColumnsOf(width: number): number {
  return Math.max(1, Math.floor((width - 16) / 90));
}

export interface PictureGridProps {
  pictures: readonly FsEntry[];
  isChosen: (name: string) => boolean;
  onTap: (name: string) => void;
  onDelete: (name: string) => void;
}

/** The gap between cells, across and down, and around the grid (half of it). */
const GAP = 16;
/** Screens of rows drawn in the grid's first render; the rest follow a screen a frame. */
const FIRST_SCREENS = 2;
const SCREENS_PER_FRAME = 1;

/**
 * How many of `count` rows to draw: two screens at first, then a screen more each frame until
 * all are drawn. The first pictures are asked for as soon as their cells are in: rendered all
 * at once, 300 cells held them back by a task of 80 ms; a row already drawn is not rendered again.
 */
function useDrawnRows(count: number, perScreen: number): number {
  const [drawn, setDrawn] = useState(FIRST_SCREENS * perScreen);
  useEffect(() => {
    if (drawn >= count) return;
    const frame = requestAnimationFrame(() => setDrawn((n) => n + SCREENS_PER_FRAME * perScreen));
    return () => cancelAnimationFrame(frame);
  }, [drawn, count, perScreen]);
  return Math.min(drawn, count);
}

/** What a row does on a tap, read when the tap comes: the rows are not rendered again for new handlers. */
interface GridActions {
  onTap: (name: string) => void;
  onDelete: (name: string) => void;
}

/**
 * The grid is a column of rows of fixed height, each laid out, painted and kept out of the
 * rendering on its own (`contain: strict`, `content-visibility: auto`): a row that comes into
 * sight, or a picture arriving in one of its cells, lays out that row alone. As one grid of all
 * the cells, every cell that came into sight laid out the whole grid again (11 ms a frame with 300).
 */
export const PictureGrid = observer(function PictureGrid({ pictures, isChosen, onTap, onDelete }: PictureGridProps) {
  const { width, height } = Prefs.instance.appearance.screen;
  const columns = pictureColumnsOf(width);
  // A cell has the screen's shape at a column's width; its height follows the grid's own width
  // (a container unit), so that a row's height is known before anything inside it is laid out.
  const rowHeight = `calc((100cqw - ${(columns - 1) * GAP}px) / ${columns} * ${(height || width) / width})`;
  const rowCount = Math.ceil(pictures.length / columns);
  // A screen holds about a row more than the columns.
  const firstScreenRows = columns + 1;
  const drawn = useDrawnRows(rowCount, firstScreenRows);
  const actions = useRef<GridActions>({ onTap, onDelete });
  actions.current = { onTap, onDelete };
  // The worker that makes the cells' pictures starts with the grid, not with its first picture.
  useEffect(() => prepareThumbnails(), []);
  const rows = [];
  for (let row = 0; row < drawn; row++) {
    const cells = pictures.slice(row * columns, (row + 1) * columns);
    rows.push(
      <PictureRow
        key={row}
        cells={cells}
        chosen={cells.map((picture) => (isChosen(picture.name) ? '1' : '0')).join('')}
        columns={columns}
        height={rowHeight}
        eager={row < firstScreenRows}
        deleteLabel={tr('common_confirmDelete')}
        actions={actions}
      />,
    );
  }
  return (
    <div className="q-picture-grid" data-testid="picture-grid" data-columns={columns}>
      {rows}
    </div>
  );
});

interface PictureRowProps {
  cells: readonly FsEntry[];
  /** A "1" for each cell whose picture is the chosen one, a "0" for the others. */
  chosen: string;
  columns: number;
  height: string;
  eager: boolean;
  deleteLabel: string;
  actions: { current: GridActions };
}

const sameRow = (a: PictureRowProps, b: PictureRowProps): boolean =>
  a.chosen === b.chosen &&
  a.columns === b.columns &&
  a.height === b.height &&
  a.eager === b.eager &&
  a.deleteLabel === b.deleteLabel &&
  a.cells.length === b.cells.length &&
  a.cells.every((cell, i) => cell.name === b.cells[i]!.name && cell.modified === b.cells[i]!.modified);

/**
 * A row's coming near sight, for the pictures of its cells: one element watched per row rather
 * than per cell (the watcher's work each frame follows the elements it watches).
 */
interface RowSight {
  /** Calls `ask` once the row is near sight: at once if it is already. */
  whenNear(ask: () => void): () => void;
  arrive(): void;
}

function rowSight(near: boolean): RowSight {
  const waiting = new Set<() => void>();
  return {
    whenNear(ask) {
      if (near) {
        ask();
        return () => undefined;
      }
      waiting.add(ask);
      return () => waiting.delete(ask);
    },
    arrive() {
      near = true;
      for (const ask of waiting) ask();
      waiting.clear();
    },
  };
}

const PictureRow = memo(function PictureRow({ cells, chosen, columns, height, eager, deleteLabel, actions }: PictureRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The rows of the first screen ask at once: their sizes are known as soon as they are laid out.
  const [sight] = useState(() => rowSight(eager));
  useLayoutEffect(() => (eager ? undefined : nearSight(ref.current!, () => sight.arrive())), [eager, sight]);
  return (
    <div ref={ref} className="q-picture-row" data-testid="picture-row" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, height }}>
      {cells.map((picture, index) => (
        <div key={picture.name} className="q-picture-cell" data-testid="picture-cell" data-name={picture.name} onClick={() => actions.current.onTap(picture.name)}>
          <PictureImage url={pictureUrlOf(picture)} sight={sight} />
          <div className="q-picture-bar">
            {chosen[index] === '1' && (
              <span className="q-picture-check" data-testid="picture-check" onClick={(event) => event.stopPropagation()}>
                <Glyph icon={checkmarkCircle} />
              </span>
            )}
            <button
              type="button"
              className="q-picture-delete"
              aria-label={deleteLabel}
              data-testid="picture-delete"
              onClick={(event) => {
                event.stopPropagation();
                actions.current.onDelete(picture.name);
              }}
            >
              <Glyph icon={closeCircle} />
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}, sameRow);

/** Calls `near` once, when the element first comes within a screen of sight (one watcher for every row). */
const nearSight = (() => {
  let watcher: IntersectionObserver | null = null;
  const waiting = new WeakMap<Element, () => void>();
  return (element: Element, near: () => void): (() => void) => {
    watcher ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          watcher!.unobserve(entry.target);
          waiting.get(entry.target)?.();
          waiting.delete(entry.target);
        }
      },
      // Ahead of sight inside the page's own scroller too (its margin; the root's is the window's).
      { rootMargin: '100% 0px', scrollMargin: '100% 0px' } as IntersectionObserverInit,
    );
    waiting.set(element, near);
    watcher.observe(element);
    return () => {
      waiting.delete(element);
      watcher?.unobserve(element);
    };
  };
})();

/**
 * A cell's picture: a small copy at the cell's size once its row comes near sight. A file that
 * cannot be decoded leaves its cell without a picture; it can still be chosen or deleted.
 */
function PictureImage({ url, sight }: { url: string; sight: RowSight }) {
  const ref = useRef<HTMLImageElement>(null);
  // Before the paint: a cell that moved to another row (a picture before it deleted) shows its
  // picture from its first frame there.
  useLayoutEffect(() => {
    const image = ref.current!;
    let live = true;
    const known = readyThumbnailOf(url);
    if (known) image.src = known;
    else image.removeAttribute('src');
    image.style.visibility = '';
    const stop = sight.whenNear(() => {
      const scale = window.devicePixelRatio || 1;
      const box = image.getBoundingClientRect();
      // Set on the element itself: a render of the cell for each picture that came in was most of the work.
      thumbnailOf(url, box.width * scale, box.height * scale).then(
        (src) => {
          if (live && image.getAttribute('src') !== src) image.src = src;
        },
        () => {
          if (live) image.style.visibility = 'hidden';
        },
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [url, sight]);
  return <img ref={ref} alt="" className="q-picture-image" data-picture={url} />;
}

/** The image folder is empty: the picture, "common_emptyCan" and an import button. */
export const PictureEmptyView = observer(function PictureEmptyView({ onImport }: { onImport: () => void }) {
  return (
    <div className="q-picture-empty" data-testid="picture-empty">
      <img src="/assets/icons/empty.png" width={120} height={120} alt="" />
      <p>{tr('common_emptyCan')}</p>
      <IonButton fill="outline" onClick={onImport} data-testid="picture-empty-import">
        <IonIcon slot="start" icon={downloadOutline} />
        {tr('pref_personalise_backdrop_import')}
      </IonButton>
    </div>
  );
});
