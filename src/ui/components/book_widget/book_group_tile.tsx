/** The tile of one shelf group in the group manager: its picture or a mosaic of its books, and its menu. */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { BookGroup } from '../../../business/model/book_group';
import { isPlainFileName } from '../../../platform/image_route';
import { trParams } from '../../../common/translation';
import { NetImage } from '../net_image';
import { RTextField } from '../r_text_field';
import { imageFileSource, useImageFile } from './book_cover_widget';
import { groupMenuItems } from './book_texts';
import { usePress } from './long_press';
import { MenuButton } from './menu_button';
import './book_widget.css';

export interface BookGroupTileProps {
  group: BookGroup;
  width: number;
  height: number;
  /** The shelf's default group. */
  isDefault?: boolean;
  /**
   * Not called while the group's name is being edited, as that tap just closes the field.
   */
  onTap?: (group: BookGroup) => void;
  /**
   * `text` comes with the key `group_menu_submitName` and holds the typed name; menu choices leave
   * it undefined.
   */
  onAction?: (group: BookGroup, key: string, text?: string) => void;
}

/**
 * The flag lives on the group itself rather than in component state, so code that holds the group
 * can open the field. The write goes through a MobX action, and the observing tile then redraws.
 */
const stopEditing = (group: BookGroup) => runInAction(() => (group.editing = false));

/**
 * Must stay wrapped in `observer`: the tile reads `group.editing` while rendering, and without the
 * wrapper a change of that observable would not redraw it.
 */
export const BookGroupTile = observer(function BookGroupTile({ group, width, height, isDefault = false, onTap, onAction }: BookGroupTileProps) {
  // An empty or non-plain name becomes null, which keeps useImageFile from probing and leaves the
  // mosaic in place.
  const cover = group.cover !== '' && isPlainFileName(group.cover) ? group.cover : null;
  // Undefined while the picture loads counts as not there, so the mosaic shows first and the
  // picture replaces it, unlike a book cover, which stays blank meanwhile.
  const exists = useImageFile(cover);
  // While editing, a tap or a long press on the cover ends it without submitting the text;
  // otherwise a long press does nothing.
  const press = usePress(
    () => (group.editing ? stopEditing(group) : onTap?.(group)),
    () => group.editing && stopEditing(group),
  );
  // Two cells side by side take the width less 12: a tile 112 wide gives cells of 50. The mosaic
  // draws the first four books at most.
  const cellWidth = (width - 12) / 2;
  const cellHeight = (height - 12) / 2;
  // The menu sits inside the pressable cover, so its wrapper stops clicks and pointer presses from
  // bubbling; otherwise opening the menu could also count as a tap on the group.
  return (
    <div className="q-book-tile" style={{ width }} data-testid="group-tile" data-group={group.groupId}>
      <div className="q-book-tile-cover q-group-cover" style={{ width, height }} {...press} data-testid="group-cover">
        {cover && exists ? (
          <img className="q-group-picture" src={imageFileSource(cover)} alt={group.groupName} draggable={false} data-testid="group-picture" />
        ) : (
          <div className="q-group-mosaic" data-testid="group-mosaic">
            {group.books.slice(0, 4).map((book) => (
              <NetImage key={book.bookUrl} src={book.coverUrl} name={book.name} width={cellWidth} height={cellHeight} radius={2} />
            ))}
          </div>
        )}
        {isDefault && <IonIcon className="q-group-seal" icon={checkmarkCircle} data-testid="group-default" />}
        <span className="q-group-menu" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <MenuButton items={groupMenuItems(group)} size={20} onSelected={(key) => onAction?.(group, key)} />
        </span>
      </div>
      <div className="q-book-tile-line" style={{ marginTop: 4 }}>
        {group.editing ? (
          <RTextField height={17} fontSize={12} radius={2} autofocus hint="" initialText={group.groupName} onSubmitted={(text) => onAction?.(group, 'group_menu_submitName', text)} />
        ) : (
          <span className="q-book-tile-name" data-testid="group-name">
            {group.groupName}
          </span>
        )}
      </div>
      <span className="q-book-tile-small" style={{ marginTop: 4, fontSize: 10 }} data-testid="group-count">
        {trParams('group_count', { m: String(group.books.length) })}
      </span>
    </div>
  );
});
