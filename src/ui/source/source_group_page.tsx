/**
 * `SourceGroupPage`: the source group sheet's content — the title with its tip, the entries as a
 * wrap of tiles (a long press edits a group's name in place), and the bottom panel of the mode.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../common/translation';
import { LONG_PRESS_MS } from '../components/repeat_press';
import { isFixedEntry, type SourceGroupLogic } from './source_group_logic';
import './source_manager.css';

/**
 * Made on the first measurement and kept for the life of the module. Where the document gives no
 * 2D context it stays null, and the next call tries again.
 */
let measurer: CanvasRenderingContext2D | null = null;

/** The width a text takes at 14 px, for the inline field (one canvas for every sheet). */
function textWidth(text: string): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  // Without a context each UTF-16 unit counts as 14 px, so a name of four characters gives 56.
  if (!measurer) return text.length * 14;
  measurer.font = '14px sans-serif';
  return measurer.measureText(text).width;
}

/**
 * Tells a tap from a long press on one element. Pointer down starts a timer, and lifting or
 * leaving before it fires cancels it. The `long` flag then tells the click that follows whether
 * the press was already used. Both values are refs, so they outlive redraws without causing any.
 */
function useLongPress(onLong: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer at unmount, so `onLong` is not called for a tile that has gone. The
  // `clear` of the first render is enough, because it touches nothing but the refs.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // The flag can still be true from an earlier long press whose click never came, since a tile
      // that turns into a field drops these handlers.
      long.current = false;
      clear();
      timer.current = setTimeout(() => {
        long.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    // Holding a finger or pressing the right button would otherwise open the browser's menu over
    // the tile.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      if (!long.current) onTap();
      long.current = false;
    },
  };
}

/**
 * While `editingKey` equals the entry, the tile draws the field and takes no press handlers, so a
 * click in the field neither selects the group nor starts another long press.
 */
const GroupTile = observer(function GroupTile({ logic, entry }: { logic: SourceGroupLogic; entry: string }) {
  const press = useLongPress(
    () => logic.edit(entry),
    () => logic.onTapGroup(entry),
  );
  const editing = logic.editingKey === entry;
  const selected = logic.selections.includes(entry);
  return (
    <div
      className={`q-group-tile${selected ? ' q-group-tile-selected' : ''}`}
      data-testid="group-tile"
      data-entry={entry}
      data-fixed={isFixedEntry(entry) || undefined}
      data-selected={selected || undefined}
      {...(editing ? {} : press)}
    >
      {editing ? (
        <input
          className="q-group-edit"
          data-testid="group-edit"
          autoFocus
          value={logic.editText}
          style={{ width: textWidth(logic.editText) + 32 }}
          onChange={(event) => logic.setEditText(event.target.value)}
          onKeyDown={(event) => {
            // The Enter that confirms a candidate in an input method must not end the edit, hence
            // the `isComposing` test.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) void logic.rename(entry, logic.editText);
            if (event.key === 'Escape') void logic.rename(entry, '');
          }}
          onBlur={() => void logic.rename(entry, logic.editText)}
        />
      ) : (
        logic.labelOf(entry)
      )}
    </div>
  );
});

/**
 * `isMove` decides two things together: the extra tile with the empty entry, and which panel is
 * drawn. The select button reads "deselect" only when there are names, so an empty list with
 * `allSelected` true still offers "select".
 */
export const SourceGroupPage = observer(function SourceGroupPage({ logic }: { logic: SourceGroupLogic }) {
  const count = logic.selections.length;
  return (
    <div className="q-source-group" data-testid="source-group-sheet" data-mode={logic.isMove ? 'move' : 'filter'}>
      <header className="q-source-group-bar">
        <h2>{tr('source_group')}</h2>
        <small>{tr('source_groupTips')}</small>
      </header>
      <div className="q-source-group-tiles">
        {logic.groups.map((entry) => (
          <GroupTile key={entry} logic={logic} entry={entry} />
        ))}
        {logic.isMove && <GroupTile logic={logic} entry="" />}
      </div>
      <div className="q-source-group-panel">
        {logic.isMove ? (
          <IonButton fill="outline" data-testid="group-move-out" onClick={() => logic.moveOut()}>
            {tr('shelf_moveOut')}
          </IonButton>
        ) : (
          <>
            <IonButton fill="outline" data-testid="group-select" onClick={() => logic.toggleSelectAll()}>
              {tr(logic.allSelected && logic.names.length > 0 ? 'source_deselect' : 'source_select')}
              {count > 0 && (
                <span className="q-manage-badge" data-testid="group-select-badge">
                  {count}
                </span>
              )}
            </IonButton>
            <IonButton fill="outline" data-testid="group-delete" disabled={count === 0} onClick={() => void logic.removeSelection()}>
              {tr('common_delete')}
            </IonButton>
            <IonButton fill="outline" data-testid="group-commit" disabled={count === 0} onClick={() => logic.commit()}>
              {tr('common_commit')}
            </IonButton>
            <IonButton fill="outline" data-testid="group-exit" onClick={() => logic.exit()}>
              {tr('common_exit')}
            </IonButton>
          </>
        )}
      </div>
    </div>
  );
});
