/** What the feed pages share: the empty view with its picture, and a pull-to-refresh body over it. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../common/translation';
import { PullRefresh } from '../components/pull_refresh';
import type { RefreshController } from '../components/refresh_controller';
import './info.css';

export const EMPTY_PICTURE = '/assets/icons/empty.png';

/**
 * The picture has an empty `alt` because it is decoration; the text below it carries the message.
 */
export function FeedEmpty() {
  return (
    <div className="q-feed-empty" data-testid="feed-empty">
      <img src={EMPTY_PICTURE} alt="" />
      <span>{tr('common_empty')}</span>
    </div>
  );
}

/**
 * Tracks the refresh controller's state only. `children` are built by the calling page, so that
 * page must be an observer itself for its list changes to show. The data attributes expose the
 * result and the running state to tests.
 */
export const FeedBody = observer(function FeedBody({ refresh, onRefresh, children }: { refresh: RefreshController; onRefresh: () => void; children: ReactNode }) {
  return (
    <PullRefresh className="q-feed-scroll" refreshing={refresh.refreshing} onRefresh={onRefresh}>
      <div data-testid="feed-body" data-refresh={refresh.result} data-refreshing={String(refresh.refreshing)}>
        {children}
      </div>
    </PullRefresh>
  );
});
