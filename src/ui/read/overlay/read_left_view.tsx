/**
 * The side panel: a tab bar over the chapter list (first) and the bookmark list. The tab is
 * switched only through the bar and kept while the reader stays open.
 */
import { IonLabel } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { debugPrint } from '../../../common/log';
import { tr } from '../../../common/translation';
import { TocWidget } from '../../components/toc_widget';
import type { ReaderLogic } from '../reader_logic';
import { BookmarkWidget } from './bookmark_widget';
import { IonSegment, IonSegmentButton } from '../../components/ion_segment';

const PANEL_COLOR = 'var(--md-sys-color-secondary-container, var(--md-sys-color-secondary))';

export const ReadLeftView = observer(function ReadLeftView({ logic }: { logic: ReaderLogic }) {
  const [titles] = useState(() => [tr('read_chapters'), tr('read_bookmarks')]);
  const [tab, setTab] = useState(0);
  return (
    <div className="read-left-view" data-testid="read-left-view" data-tab={tab} style={{ background: PANEL_COLOR }}>
      <IonSegment
        className="read-left-tabs"
        scrollable
        value={String(tab)}
        onIonChange={(e) => {
          const index = Number(e.detail.value);
          debugPrint(`--> ReadLeftView tab: ${index}`);
          setTab(index);
        }}
      >
        {titles.map((title, i) => (
          <IonSegmentButton key={i} value={String(i)} data-testid={`left-tab-${i}`}>
            <IonLabel>{title}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="read-left-content">
        {/* Both stay mounted: the list keeps its scroll position across the tabs. */}
        <div className="read-left-pane" hidden={tab !== 0}>
          <TocWidget tag="reader_toc" color={PANEL_COLOR} onTap={(chapter) => logic.toRawChapter(chapter)} />
        </div>
        <div className="read-left-pane" hidden={tab !== 1}>
          <BookmarkWidget logic={logic.bookmarkLogic} onTap={(bookmark) => logic.toBookmark(bookmark)} />
        </div>
      </div>
    </div>
  );
});
