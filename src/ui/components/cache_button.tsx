/** The start and pause button of an offline-cache record: it follows the record's observables alone. */
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, pauseCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CacheBook } from '../../business/model/cache_book';
import { ProgressCircle } from './progress_circle';
import './components.css';

/** Pause while running, otherwise the cloud; the rings lie over the icon while running. */
export const CacheButton = observer(function CacheButton({ record, onPress }: { record: CacheBook; onPress: () => void }) {
  return (
    <button type="button" className="q-cache-button" data-testid="cache-button" data-running={record.running || undefined} onClick={onPress}>
      <IonIcon icon={record.running ? pauseCircleOutline : cloudDownloadOutline} />
      {record.running && (
        <span className="q-cache-rings" aria-hidden>
          <span className="q-cache-ring-progress">
            <ProgressCircle value={record.progress} size={24} />
          </span>
          <ProgressCircle value={null} size={24} />
        </span>
      )}
    </button>
  );
});

