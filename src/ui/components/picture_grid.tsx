/**
 * The grid of the image folder's pictures (backdrops, group covers): floor((width − 16) / 90)
 * columns, 16 apart, cells of the screen's own aspect ratio; a check button on the chosen one and
 * a delete button on each. Pictures come through the host's picture route, lazily and decoded off
 * the main thread; the file's modification time is part of the address, so a picture replaced
 * under its name is not the old one from the browser's cache.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import type { FsEntry } from '../../platform/facilities';
import { pageToken } from '../../platform/browser/connect';
import { imageFileUrlOf } from '../../platform/image_route';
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

export const PictureGrid = observer(function PictureGrid({ pictures, isChosen, onTap, onDelete }: PictureGridProps) {
  const { width, height } = Prefs.instance.appearance.screen;
  return (
    <div className="q-picture-grid" data-testid="picture-grid" style={{ gridTemplateColumns: `repeat(${pictureColumnsOf(width)}, 1fr)` }}>
      {pictures.map((picture) => (
        <div key={picture.name} className="q-picture-cell" style={{ aspectRatio: `${width} / ${height || width}` }} data-testid="picture-cell" data-name={picture.name} onClick={() => onTap(picture.name)}>
          <img
            src={pictureUrlOf(picture)}
            alt=""
            loading="lazy"
            decoding="async"
            className="q-picture-image"
            // A file that cannot be decoded leaves its cell without a picture; it can still be chosen or deleted.
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
          <div className="q-picture-bar">
            {isChosen(picture.name) ? <IonIcon icon={checkmarkCircle} className="q-picture-check" data-testid="picture-check" onClick={(event) => event.stopPropagation()} /> : <span />}
            <button
              type="button"
              className="q-picture-delete"
              aria-label={tr('common_confirmDelete')}
              data-testid="picture-delete"
              onClick={(event) => {
                event.stopPropagation();
                onDelete(picture.name);
              }}
            >
              <IonIcon icon={closeCircle} />
            </button>
          </div>
        </div>
      ))}
    </div>
  );
});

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
