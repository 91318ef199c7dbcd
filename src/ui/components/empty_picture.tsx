/** The empty state of the site pages: the empty-tray picture, a line, and what can be done. */
import type { ReactNode } from 'react';

export function EmptyPicture({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="q-empty-can" data-testid="empty-can">
      <img src="/assets/icons/empty.png" width={120} height={120} alt="" />
      <div>{text}</div>
      {children && <div className="q-empty-can-buttons">{children}</div>}
    </div>
  );
}
