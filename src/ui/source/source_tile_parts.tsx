/**
 * Light stand-ins for the kit's web components inside list rows: a symbol drawn as a mask in the
 * text colour, a switch, and a row menu. A scrolling list mounts several rows a frame, and every
 * kit component of a row (a switch, three symbols, a button) built its own shadow tree and
 * listeners on mount: most of a frame's script went there. These are plain elements, so a row
 * mounts as cheaply as its texts. They keep the test ids, roles and events of what they replace.
 */
import { useEffect, useRef, useState } from 'react';
import { ellipsisVertical } from 'ionicons/icons';
import { showInfo } from '../../common/notifier';
import { tr } from '../../common/translation';
import type { MenuItem } from '../components/manage_panel';

/** The class drawing each symbol, its rule added once: a style of a few hundred characters per mounted row cost more than the row. */
const iconClasses = new Map<string, string>();
let iconSheet: HTMLStyleElement | null = null;

function iconClass(icon: string): string {
  let name = iconClasses.get(icon);
  if (name) return name;
  name = `q-mask-icon-${iconClasses.size}`;
  iconClasses.set(icon, name);
  if (!iconSheet) {
    iconSheet = document.createElement('style');
    document.head.append(iconSheet);
  }
  const mask = `url("${icon.replace(/["\\\n]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
  iconSheet.append(`.${name} { -webkit-mask-image: ${mask}; mask-image: ${mask}; }\n`);
  return name;
}

/** One of the kit's filled symbols (a data address) in `color`, default the text colour. */
export function MaskIcon({ icon, color, testId }: { icon: string; color?: string; testId?: string }) {
  return <span className={`q-mask-icon ${iconClass(icon)}`} data-testid={testId} aria-hidden style={color === undefined ? undefined : { color }} />;
}

/**
 * A switch showing `checked`; a tap shows the other state at once and reports it, as the kit's
 * switch does, until the owner's next `checked` takes over.
 */
export function LightSwitch({ checked, onChange, testId, label, className }: { checked: boolean; onChange?: (checked: boolean) => void; testId?: string; label?: string; className?: string }) {
  const [tapped, setTapped] = useState<boolean | null>(null);
  useEffect(() => setTapped(null), [checked]);
  const on = tapped ?? checked;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={className ? `q-light-switch ${className}` : 'q-light-switch'}
      data-testid={testId}
      data-checked={on}
      onClick={(event) => {
        event.stopPropagation();
        setTapped(!on);
        onChange?.(!on);
      }}
    />
  );
}

/** The row's "more" menu: the list kit's popup menu, on a plain button. */
export function RowMenuButton({ items, onSelected, testId }: { items: readonly MenuItem[]; onSelected: (value: string) => boolean | void; testId: string }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (!open) return;
    const close = (event: Event) => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);
  return (
    <span className="q-popup" ref={box} onClick={(event) => event.stopPropagation()}>
      <button type="button" className="q-row-menu-button" data-testid={testId} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <MaskIcon icon={ellipsisVertical} />
      </button>
      {open && (
        <div className="q-popup-menu" role="menu" data-testid={`${testId}-menu`}>
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="q-popup-item"
              data-value={item.value}
              onClick={() => {
                setOpen(false);
                if (onSelected(item.value) === false) showInfo(tr('common_unsupported'));
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
