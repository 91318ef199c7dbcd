/**
 * The pieces of the list pages' management mode: the bottom panel (grows and shrinks over 300 ms,
 * buttons at least 120 px wide in a centred wrap, a count badge), the rows' check box, and the
 * small menus of the title bar's "+" and of each row.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, ellipsisVertical, fileTrayOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { showInfo } from '../../common/notifier';
import { tr } from '../../common/translation';
import { anchorOf, MenuLayer, type MenuAnchor } from './menu_layer';
import './list_kit.css';

export interface PanelButton {
  label: string;
  onPress: () => void;
  testId: string;
  disabled?: boolean;
  /** A count shown on the button while it is not 0. */
  badge?: number;
  /** The share sheet's anchor. */
  anchorRef?: RefObject<HTMLElement | null>;
  /** An icon before the label (an ionicons icon). */
  icon?: string;
  /** A small spinner after the label while work of the button's kind runs. */
  busy?: boolean;
}

export const ManagePanel = observer(function ManagePanel({ open, buttons }: { open: boolean; buttons: readonly PanelButton[] }) {
  return (
    <div className={`q-manage-panel${open ? ' q-manage-panel-open' : ''}`} data-testid="manage-panel" data-toast-anchor={open || undefined} aria-hidden={!open}>
      <div className="q-manage-buttons">
        {buttons.map((button) => (
          <IonButton
            key={button.testId}
            ref={button.anchorRef as RefObject<HTMLIonButtonElement | null> | undefined}
            className="q-manage-button"
            fill="outline"
            size="small"
            data-testid={button.testId}
            disabled={button.disabled || !open}
            onClick={button.onPress}
          >
            {button.icon && <IonIcon slot="start" icon={button.icon} aria-hidden />}
            {button.label}
            {button.busy && <IonSpinner name="crescent" className="q-manage-busy" data-testid={`${button.testId}-busy`} />}
            {button.badge ? (
              <span className="q-manage-badge" data-testid={`${button.testId}-badge`}>
                {button.badge}
              </span>
            ) : null}
          </IonButton>
        ))}
      </div>
    </div>
  );
});

/** The row's check box; it slides in while managing. */
export function RowCheck({ shown, checked, onChange, testId = 'row-check' }: { shown: boolean; checked: boolean; onChange: (value: boolean) => void; testId?: string }) {
  return (
    <span className={`q-row-check${shown ? ' q-row-check-shown' : ''}`}>
      {shown && <input type="checkbox" data-testid={testId} checked={checked} onClick={(event) => event.stopPropagation()} onChange={(event) => onChange(event.target.checked)} />}
    </span>
  );
}

export interface MenuItem {
  value: string;
  label: string;
}

/**
 * A button that opens a small menu below it, in the menu layer above the page. A value the caller
 * does not handle (`onSelected` answering false) shows "common_unsupported".
 */
export function PopupMenu({
  items,
  onSelected,
  icon = 'more',
  testId,
  trigger,
}: {
  items: readonly MenuItem[];
  onSelected: (value: string) => boolean | void;
  icon?: 'add' | 'more';
  testId: string;
  /** Draws the button in place of the kit's (rows use a plain one); `toggle` opens and closes the menu. */
  trigger?: (toggle: (event: MouseEvent) => void, open: boolean) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  const toggle = (event: MouseEvent) => {
    // The row under a row's button must not take the tap as its own.
    event.stopPropagation();
    setAnchor(anchor ? null : anchorOf(event.currentTarget as Element));
  };
  return (
    <>
      {trigger ? (
        trigger(toggle, anchor !== null)
      ) : (
        <IonButton fill="clear" size="small" data-testid={testId} aria-haspopup="menu" aria-expanded={anchor !== null} onClick={toggle}>
          <IonIcon slot="icon-only" icon={icon === 'add' ? add : ellipsisVertical} />
        </IonButton>
      )}
      {anchor && (
        <MenuLayer anchor={anchor} count={items.length} onClose={close} testId={`${testId}-menu`}>
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="q-menu-entry"
              data-value={item.value}
              onClick={() => {
                setAnchor(null);
                if (onSelected(item.value) === false) showInfo(tr('common_unsupported'));
              }}
            >
              {item.label}
            </button>
          ))}
        </MenuLayer>
      )}
    </>
  );
}

/** The empty list's panel: the picture, "common_emptyCan" and the page's buttons. */
export function EmptyCan({ children }: { children: ReactNode }) {
  return (
    <div className="q-empty-can" data-testid="empty-can">
      {/* The assets hold no empty-state picture yet; the tray icon stands in for it. */}
      <IonIcon icon={fileTrayOutline} style={{ fontSize: 96 }} aria-hidden="true" />
      <div>{tr('common_emptyCan')}</div>
      <div className="q-empty-can-buttons">{children}</div>
    </div>
  );
}
