/**
 * The group sheet: the shelf's groups, one tap choosing a group. A minimal form of the group page
 * until the shelf's group manager is built; opened as a bottom sheet it closes with the group.
 */
import { IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Dbm } from '../../business/dbm/dbm';
import type { BookGroup } from '../../business/model/book_group';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { useFind } from '../../router/hooks';
import { Logic } from '../../router/logic';
import { Registry } from '../../router/registry';

export class GroupLogic extends Logic {
  groups: BookGroup[] = [];
  loaded = false;

  constructor() {
    super();
    makeObservable(this, { groups: observableRef, loaded: observable });
  }

  async load(): Promise<void> {
    try {
      const groups = await Dbm.group.gets();
      runInAction(() => {
        this.groups = groups;
        this.loaded = true;
      });
    } catch (error) {
      debugPrint(`--> GroupLogic.load: ${String(error)}`);
      runInAction(() => (this.loaded = true));
    }
  }
}

export const GroupPage = observer(function GroupPage({ onPick }: { onPick: (group: BookGroup) => void }) {
  const logic = useFind(GroupLogic);
  useEffect(() => void logic.load(), [logic]);
  return (
    <div className="q-group-sheet" data-testid="group-sheet">
      <IonList>
        <IonListHeader>{tr('shelf_filter_group')}</IonListHeader>
        {logic.groups.map((group) => (
          <IonItem key={group.groupId} button detail={false} data-testid="group-item" onClick={() => onPick(group)}>
            <IonLabel>{group.groupName}</IonLabel>
          </IonItem>
        ))}
        {logic.loaded && logic.groups.length === 0 && (
          <IonItem lines="none">
            <IonNote>{tr('common_empty')}</IonNote>
          </IonItem>
        )}
      </IonList>
    </div>
  );
});

/** Registers the sheet's controller with the sheet's route (any controller left from before is discarded first). */
export function registerGroupLogic(): void {
  if (Registry.isRegistered(GroupLogic)) Registry.delete(GroupLogic);
  Registry.lazyPut(GroupLogic, () => new GroupLogic());
}
