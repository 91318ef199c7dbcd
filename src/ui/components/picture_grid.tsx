/**
 * The grid of the image folder's pictures (backdrops, group covers): floor((width − 16) / 90)
 * columns, 16 apart, cells of the screen's own aspect ratio; a check button on the chosen one and
 * a delete button on each. Pictures come through the host's picture route, lazily and decoded off
 * the main thread, at the cell's size (picture_thumbs.ts); the file's modification time is part of the
 * address, so a picture replaced under its name is not the old one. A folder holds hundreds: a cell
 * is plain elements (the check an inline drawing, the delete icon a picture, no custom elements),
 * drawn once its row comes near sight, and a row is laid out on its own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/**
 * The delete button's icon as a picture in the button's colour: drawn as an inline drawing in
 * each cell, it was a third of the paint of a frame while the grid scrolled.
 */
const DELETE_ICON = `url("${closeCircle.replace('<svg ', "<svg fill='rgba(0,0,0,0.55)' ")}")`;

/** The gap between cells, across and down, and around the grid (half of it). */
const GAP = 16;
/** What a row does on a tap, read when the tap comes: the rows are not rendered again for new handlers. */
interface GridActions {
  onTap: (name: string) => void;
  onDelete: (name: string) => void;
}

/**
 * The grid is a column of rows of fixed height, each laid out and painted on its own
 * (`contain: strict`): a row whose cells are drawn, or a picture arriving in one of its cells,
 * lays out that row alone. As one grid of all the cells, every cell that came into sight laid
 * out the whole grid again (11 ms a frame with 300). A row's cells are drawn once it comes near
 * sight, and stay: all 300 drawn at once held the first pictures back by a task of 80 ms, and
 * drawn a few screens a frame they cost the first frames of a scroll as much.
 */
export const PictureGrid = observer(function PictureGrid({ pictures, isChosen, onTap, onDelete }: PictureGridProps) {
  const { width, height } = Prefs.instance.appearance.screen;
  const columns = pictureColumnsOf(width);
  // A cell has the screen's shape at a column's width; its height follows the grid's own width
  // (a container unit), so that a row's height is known before anything inside it is laid out.
  const shape = width > 0 ? (height || width) / width : 1;
  const rowHeight = `calc((100cqw - ${(columns - 1) * GAP}px) / ${columns} * ${shape})`;
  // A screen holds about a row more than the columns: those rows are drawn in the first render.
  const firstScreenRows = columns + 1;
  const actions = useRef<GridActions>({ onTap, onDelete });
  actions.current = { onTap, onDelete };
  // The worker that makes the cells' pictures starts with the grid, not with its first picture.
  useEffect(() => prepareThumbnails(), []);
  const deleteLabel = tr('common_confirmDelete');
  const rows = [];
  for (let row = 0; row * columns < pictures.length; row++) {
    const cells = pictures.slice(row * columns, (row + 1) * columns);
    rows.push(
      <PictureRow
        key={row}
        cells={cells}
        chosen={cells.map((picture) => (isChosen(picture.name) ? '1' : '0')).join('')}
        columns={columns}
        height={rowHeight}
        eager={row < firstScreenRows}
        deleteLabel={deleteLabel}
        actions={actions}
      />,
    );
  }
  return (
    <div className="q-picture-grid" data-testid="picture-grid" style={{ '--q-picture-delete': DELETE_ICON } as CSSProperties}>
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
  /** Drawn at once, not when it comes near sight: a row of the first screen. */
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

const PictureRow = memo(function PictureRow({ cells, chosen, columns, height, eager, deleteLabel, actions }: PictureRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(eager);
  useLayoutEffect(() => (near ? undefined : nearSight(ref.current!, () => setNear(true))), [near]);
  return (
    <div ref={ref} className="q-picture-row" data-testid="picture-row" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, height }}>
      {near && cells.map((picture, index) => (
        <div key={picture.name} className="q-picture-cell" data-testid="picture-cell" data-name={picture.name} onClick={() => actions.current.onTap(picture.name)}>
          <PictureImage url={pictureUrlOf(picture)} />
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
            />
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
 * A cell's picture: a small copy at the cell's size, asked for as soon as the cell is drawn (its
 * row is near sight). A file that cannot be decoded leaves its cell without a picture; it can
 * still be chosen or deleted.
 */
function PictureImage({ url }: { url: string }) {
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
    return () => {
      live = false;
    };
  }, [url]);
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
