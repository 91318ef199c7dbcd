/**
 * The three-dot button of a tile and its pop-up menu: entries of an icon, 8 pixels and the
 * translated text, 48 pixels high; the chosen entry's key goes to `onSelected`.
 */
import { IonIcon } from '@ionic/react';
import {
  cloudDownloadOutline, createOutline, ellipsisHorizontal, eyeOffOutline, eyeOutline, folderOpenOutline, imagesOutline,
  informationCircleOutline, playCircleOutline, removeCircleOutline, ribbonOutline, shareOutline, syncOutline, trashOutline,
} from 'ionicons/icons';
import { useCallback, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { tr } from '../../../common/translation';
import { anchorOf, MENU_ENTRY_HEIGHT, MenuLayer, type MenuAnchor } from '../menu_layer';
import './book_widget.css';

const ICONS: Readonly<Record<string, string>> = {
  book_details: informationCircleOutline,
  book_speech: playCircleOutline,
  shelf_update: syncOutline,
  book_rename: createOutline,
  book_cover: imagesOutline,
  shelf_moveTo: folderOpenOutline,
  shelf_shiftOut: removeCircleOutline,
  book_cache: cloudDownloadOutline,
  common_export: shareOutline,
  common_delete: trashOutline,
  group_menu_rename: createOutline,
  group_menu_default: ribbonOutline,
  group_menu_cover: imagesOutline,
  group_menu_hide: eyeOffOutline,
  group_menu_unhide: eyeOutline,
  group_menu_remove: trashOutline,
};

export interface MenuButtonProps {
  items: readonly string[];
  onSelected: (key: string) => void;
  size?: number;
  /**
   * What the entries act on (a tile's book). A list that draws this button again for another
   * subject (a row scrolled in, taking the place of one scrolled out) closes a menu opened for the
   * old one, whose entries would otherwise act on the new one.
   */
  subject?: unknown;
}

export function MenuButton({ items, onSelected, size = 24, subject }: MenuButtonProps) {
  const [anchor, setAnchor] = useState<(MenuAnchor & { subject: unknown }) | null>(null);
  if (anchor && anchor.subject !== subject) setAnchor(null);
  // One opener for the button's whole life: a new click handler on every render (a tile drawn
  // for another book) has React set the element's `onclick` again, and Blink keeps each old one
  // as a listener until the next collection.
  const current = useRef(subject);
  current.current = subject;
  const opener = useRef<((event: MouseEvent) => void) | null>(null);
  opener.current ??= (event: MouseEvent) => {
    // The row under the button must not take the tap as its own.
    event.stopPropagation();
    setAnchor({ ...anchorOf(event.currentTarget as HTMLElement), subject: current.current });
  };
  const open = opener.current;
  const close = useCallback(() => setAnchor(null), []);
  const choose = (key: string) => {
    setAnchor(null);
    onSelected(key);
  };
  return (
    <>
      <button type="button" className="q-menu-button" style={{ width: size, height: size }} aria-label="menu" onClick={open} data-testid="menu-button">
        {ellipsisOf(size * 0.75)}
      </button>
      {anchor && anchor.subject === subject && (
        <MenuLayer anchor={anchor} count={items.length} width={200} onClose={close}>
          {items.map((key) => (
            <button type="button" key={key} className="q-menu-entry" style={{ height: MENU_ENTRY_HEIGHT }} role="menuitem" data-key={key} onClick={() => choose(key)} data-testid="menu-entry">
              <IonIcon icon={ICONS[key] ?? ellipsisHorizontal} />
              <span className="q-menu-entry-text">{tr(key)}</span>
            </button>
          ))}
        </MenuLayer>
      )}
    </>
  );
}

const ellipses = new Map<number, ReactElement>();

/** The dots of one size, one element for every button: React passes over an element it drew before. */
function ellipsisOf(size: number): ReactElement {
  let dots = ellipses.get(size);
  if (!dots) ellipses.set(size, (dots = <Ellipsis size={size} />));
  return dots;
}

/**
 * The button's three dots drawn in place: one `ion-icon` per tile (its own shadow root and SVG
 * parse) was a third of the work of each grid row scrolling in. Same shape, size and colour.
 */
function Ellipsis({ size }: { size: number }) {
  return (
    <svg className="q-menu-dots" viewBox="0 0 512 512" width={size} height={size} aria-hidden="true">
      <circle cx="256" cy="256" r="48" />
      <circle cx="416" cy="256" r="48" />
      <circle cx="96" cy="256" r="48" />
    </svg>
  );
}
