/** The header line of a group of entries in the settings and service lists. */
import type { ReactNode } from 'react';
import type { EdgeInsets } from './grid';
import './components.css';

export interface SectionHeaderProps {
  title?: string;
  /** Shown beside the title, in red. */
  note?: string;
  /** Shown below the row, in red. */
  description?: string;
  /** Controls at the row's right end. */
  actions?: ReactNode[];
  padding?: EdgeInsets;
  /**
   * Placed as an item of a lazily built list. In the tab a header is one element either way; the
   * flag only marks it for the list.
   */
  sliver?: boolean;
}

const DEFAULT_PADDING: EdgeInsets = { left: 16, top: 12, right: 16, bottom: 4 };

export function SectionHeader({ title = '', note = '', description = '', actions = [], padding = DEFAULT_PADDING, sliver = false }: SectionHeaderProps) {
  return (
    <div
      className="q-section-header"
      style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
      data-testid="section-header"
      data-sliver={sliver || undefined}
    >
      <div className="q-section-header-row">
        <span className="q-section-header-title">{title}</span>
        <span className="q-section-header-note">{note}</span>
        <span className="q-section-header-actions">{actions}</span>
      </div>
      {description && <div className="q-section-header-description">{description}</div>}
    </div>
  );
}
