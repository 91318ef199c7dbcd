/**
 * What the tab shows when it cannot be the app: another window holds the channel, the host is
 * gone, or the app has ended. These screens stand outside the app's translation tables because
 * they also show when nothing else could start.
 */
import type { ChannelState } from '../../platform/channel_client';

const TEXTS: Record<'busy' | 'closed' | 'ended' | 'failed', { title: string; body: string; retry: boolean }> = {
  busy: {
    title: 'Quillon is open in another window · 已在其他窗口打开',
    body: 'Only one window can use the app at a time. Close the other window, then reload.',
    retry: true,
  },
  closed: {
    title: 'The connection to Quillon was lost · 连接已断开',
    body: 'The Quillon host stopped or restarted. Reconnect to go on.',
    retry: true,
  },
  ended: {
    title: 'Quillon has ended · 已退出',
    body: 'You can close this window.',
    retry: false,
  },
  failed: {
    title: 'Quillon could not start · 无法启动',
    body: '',
    retry: true,
  },
};

export function ChannelNotice({ state, detail }: { state: Exclude<ChannelState, 'open' | 'connecting'> | 'failed'; detail?: string }) {
  const text = TEXTS[state];
  return (
    <div className="q-notice" role="alert" data-testid={`notice-${state}`}>
      <div>
        <h2>{text.title}</h2>
        <p>{detail || text.body}</p>
        {text.retry && (
          <button type="button" onClick={() => location.reload()}>
            Reconnect · 重新连接
          </button>
        )}
      </div>
    </div>
  );
}
