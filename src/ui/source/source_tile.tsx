/**
 * The row of one book source, shared by the source manager, deduplication, source choice and the
 * crash warning: name with its group tag, URL, the explore and signal marks with the enabled
 * switch, and slots for a leading check box and icon and a trailing menu or delete button.
 */
import { IonCheckbox } from '@ionic/react';
import { cellular, compass } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BookSource } from '../../business/model/book_source';
import { Palette } from '../../business/model/source_weight';
import { Prefs } from '../../business/prefs/prefs';
import { gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { ImageExt } from '../components/image_ext';
import { TagWidget } from '../components/tag_widget';
import { canExplore } from './source_explore';
import { LightSwitch, MaskIcon } from './source_tile_parts';
import './source_tile.css';

/** The heights the source lists use. */
export type SourceTileHeight = 48 | 54 | 60;

export interface SourceTileProps {
  source: BookSource;
  /**
   * The switch's state, default the source's flag. Records are not observable: a list that
   * stores a new flag passes it here so the row redraws.
   */
  enabled?: boolean;
  /** A leading check box showing this state; absent: none. */
  checked?: boolean;
  onCheck?: (value: boolean) => void;
  /** The letter icon of the name before the texts. */
  showTextIcon?: boolean;
  /** A small tag across the icon's lower edge (the source manager's weight label). */
  iconTag?: ReactNode;
  onTap?: () => void;
  onToggle?: (enabled: boolean) => void;
  /** A menu or delete button at the end. */
  trailing?: ReactNode;
  /** Makes every tile of a list findable, for the flows. */
  testId?: string;
}

export const SourceTile = observer(function SourceTile({ source, enabled = source.enabled, checked, onCheck, showTextIcon = false, iconTag, onTap, onToggle, trailing, testId = 'source-tile' }: SourceTileProps) {
  const explore = canExplore(source);
  return (
    <div className="q-source-tile" data-testid={testId} data-url={source.bookSourceUrl} onClick={onTap}>
      {checked !== undefined && (
        <IonCheckbox
          className="q-source-tile-check"
          checked={checked}
          data-testid="source-check"
          aria-label={source.bookSourceName}
          // The tile's tap already toggles: the box's own click must not count twice.
          onClick={(e) => e.stopPropagation()}
          onIonChange={(e) => onCheck?.(e.detail.checked)}
        />
      )}
      {showTextIcon &&
        (iconTag ? (
          <span className="q-source-tile-icon">
            {ImageExt.textIcon(source.bookSourceName)}
            {iconTag}
          </span>
        ) : (
          ImageExt.textIcon(source.bookSourceName)
        ))}
      <div className="q-source-tile-texts">
        <div className="q-source-tile-name">
          <span data-testid="source-name">{source.bookSourceName}</span>
          {source.bookSourceGroup !== '' && <TagWidget text={source.bookSourceGroup} />}
        </div>
        <span className="q-source-tile-url" data-testid="source-url">
          {source.bookSourceUrl}
        </span>
      </div>
      <div className="q-source-tile-marks">
        <div className="q-source-tile-icons">
          <span className="q-source-tile-explore" data-testid="source-explore" data-can={String(explore)} style={{ color: explore ? Palette.green : Palette.grey }}>
            <MaskIcon icon={compass} />
          </span>
          <MaskIcon icon={cellular} testId="source-signal" color={BookSource.getSignalColor(source.respondTime)} />
        </div>
        <LightSwitch className="q-source-tile-switch" checked={enabled} testId="source-enabled" label="enabled" onChange={onToggle} />
      </div>
      {trailing && (
        <span onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
          {trailing}
        </span>
      )}
    </div>
  );
});

/** Tiles of one height in the list-grid layout of the screen's width (one column on a phone). */
export const SourceGrid = observer(function SourceGrid({ itemHeight, children }: { itemHeight: SourceTileHeight; children: ReactNode }) {
  const screen = Prefs.instance.appearance.screen;
  const layout = listSliverGridDelegateOf(screen, { itemHeight });
  return (
    <div className="q-source-grid" style={{ ...gridStyleOf(layout, screen.width), gridAutoRows: `${itemHeight}px` }} data-testid="source-grid">
      {children}
    </div>
  );
});
