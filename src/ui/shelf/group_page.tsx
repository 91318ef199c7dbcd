/**
 * The group manager in its 80 % sheet: the groups as a grid of tiles with an add cell, the
 * hidden view behind the bar's menu, and the question before a group is deleted.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BookGroup } from '../../business/model/book_group';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { BookGroupTile, MenuButton } from '../components/book_widget';
import { PromptDialog } from '../components/prompt_dialog';
import { GroupLogic, groupColumnCount, groupCoverSize, groupGridColumns, groupSpacingOf, type GroupHost } from './group_logic';

export { GroupLogic } from './group_logic';

/** Asks before a group is deleted; only its row goes, its books become ungrouped. */
export function confirmRemoveGroup(): Promise<boolean> {
  // Only an explicit true from the confirm button counts as consent: cancel closes with false, and
  // the comparison at the end turns every other result into false too. GroupLogic.onAction deletes
  // nothing unless this resolves to true.
  return nav()
    .show<boolean>((entry) => (
      <PromptDialog
        title={tr('common_confirmDelete')}
        text={tr('group_menu_removeTips')}
        actions={[
          { label: tr('common_cancel'), testId: 'group-remove-cancel', style: { background: 'rgba(var(--ion-color-secondary-rgb), 0.3)', borderRadius: 20 }, onPress: () => nav().close(entry, false) },
          { label: tr('common_confirm'), testId: 'group-remove-confirm', onPress: () => nav().close(entry, true) },
        ]}
      />
    ))
    .then((answer) => answer === true);
}

/**
 * Ties the controller to the navigator. Closing is left to the caller, because only it holds the
 * entry that its sheet is shown under.
 */
export function groupHostOf(close: (group: BookGroup) => void): GroupHost {
  return {
    close,
    confirmRemove: confirmRemoveGroup,
    // The current cover goes along as the route's argument. The page's result stays unknown here:
    // onAction writes a cover only for a string, so leaving without a pick changes nothing, while
    // "" is written and removes the cover.
    selectImage: (cover) => nav().toNamed('/selectImage', { arguments: cover }),
  };
}

/**
 * The page runs the controller it is given and ends it on unmount, so a controller serves one
 * showing of the sheet and is not to be reused afterwards.
 */
export const GroupPage = observer(function GroupPage({ logic }: { logic: GroupLogic }) {
  const box = useRef<HTMLDivElement>(null);
  // The window's size stands in until the sheet is measured. With it groupColumnCount takes the
  // sheet for full-screen and may halve the count, so the real size has to arrive before the first
  // paint.
  const [own, setOwn] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    // Subscribes to GroupEvent and starts the first load; without the dispose below, the
    // subscription would outlive the sheet.
    logic.onReady();
    return () => logic.dispose();
  }, [logic]);
  // A layout effect, since its state change is rendered before the browser paints: the tiles never
  // show at the provisional size.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Measures the outer box, not the padded grid inside it, because groupCoverSize takes off the
    // 16 units on both sides itself.
    const measure = () => setOwn({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const count = groupColumnCount(Prefs.instance.shelfGridCount, own, screen);
  const spacing = groupSpacingOf(count);
  const columns = groupGridColumns(count, spacing, own, screen);
  // With a width of 412, a spacing of 16 and 9 columns, a cover is (412 - 32 + 16) / 9 - 16 = 28
  // wide; 9 covers and 8 gaps then fill exactly the 380 inside the padding.
  const cover = groupCoverSize(own.width, columns, spacing);
  // A tile's key holds its index as well as the group's id, so when Ungrouped appears or goes, the
  // tiles after it are mounted anew and lose their local state.
  return (
    <div ref={box} className="q-group-sheet" data-testid="group-sheet" data-hidden={logic.showHidden} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 18 }}>{tr('group_label')}</h2>
        <MenuButton items={['group_showHidden']} onSelected={(key) => void logic.onAppBarAction(key)} />
      </div>
      <div
        data-testid="group-grid"
        data-columns={columns}
        style={{ flex: 1, overflow: 'auto', padding: 16, display: 'grid', gridTemplateColumns: `repeat(${columns}, ${cover.width}px)`, columnGap: spacing, rowGap: 16, alignContent: 'start' }}
      >
        {logic.elements.map((group, index) => (
          <BookGroupTile
            key={`${group.groupId}-${index}`}
            group={group}
            width={cover.width}
            height={cover.height}
            isDefault={Prefs.instance.shelfGroup === group.groupId}
            onTap={(g) => logic.onTapGroup(g)}
            onAction={(g, key, text) => void logic.onAction(g, key, text)}
          />
        ))}
        <button
          type="button"
          data-testid="group-add"
          aria-label={tr('group_hint')}
          onClick={() => logic.onTapAdd()}
          style={{ width: cover.width, height: cover.height, borderRadius: 5, border: 0, background: 'var(--ion-color-primary-tint, var(--ion-color-primary))', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonIcon icon={add} style={{ fontSize: 32, color: 'var(--ion-color-primary-contrast)' }} />
        </button>
      </div>
    </div>
  );
});

/** Opens the sheet with a new controller and waits for the chosen group; anything else is no choice. */
export async function showGroupSheet(): Promise<BookGroup | undefined> {
  // Kept outside the render callback, which may run more than once for one entry; a controller
  // made on each run would lose the loaded groups and the hidden view.
  let logic: GroupLogic | null = null;
  const result = await nav().show<unknown>(
    (entry) => {
      logic ??= new GroupLogic(groupHostOf((group) => nav().close(entry, group)));
      return (
        <div style={{ height: '80vh' }}>
          <GroupPage logic={logic} />
        </div>
      );
    },
    { kind: 'sheet' },
  );
  // The result is untyped, so it is checked for a groupId before the cast; a sheet closed without
  // a group gives undefined.
  return result && typeof result === 'object' && 'groupId' in result ? (result as BookGroup) : undefined;
}
