/**
 * The group sheet: the shelf's groups, one tap choosing a group. A minimal form of the group page
 * until the shelf's group manager is built; opened as a bottom sheet it closes with the group.
 */
import { IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Dbm } from '../../business/dbm/dbm';
import type { BookGroup } from '../../business/model/book_group';
import { tr } from '../../common/translation';
import { useFind } from '../../router/hooks';
import { Logic } from '../../router/logic';
import { Registry } from '../../router/registry';
import { FailedState } from '../components/page_scaffold';

export class GroupLogic extends Logic {
  groups: BookGroup[] = [];
  loaded = false;

  constructor() {
    super();
    makeObservable(this, { groups: observableRef, loaded: observable });
  }

  override onReady(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const groups = await this.attempt(() => Dbm.group.gets(), { label: 'load' });
    runInAction(() => {
      if (groups) this.groups = groups;
      this.loaded = true;
    });
  }
}

export const GroupPage = observer(function GroupPage({ onPick }: { onPick: (group: BookGroup) => void }) {
  const logic = useFind(GroupLogic);
  return (
    <div className="q-group-sheet" data-testid="group-sheet">
      <IonList>
        <IonListHeader>{tr('shelf_filter_group')}</IonListHeader>
        {logic.groups.map((group) => (
          <IonItem key={group.groupId} button detail={false} data-testid="group-item" onClick={() => onPick(group)}>
            <IonLabel>{group.groupName}</IonLabel>
          </IonItem>
        ))}
        {logic.status === 'failed' && <FailedState text={logic.failure} onRetry={() => void logic.load()} />}
        {logic.status === 'ready' && logic.groups.length === 0 && (
          <IonItem lines="none">
            <IonNote>{tr('common_empty')}</IonNote>
          </IonItem>
        )}
      </IonList>
    </div>
  );
});

/** Registers the sheet's controller with the sheet's route (called while the sheet is built). */
export function registerGroupLogic(): void {
  Registry.lazyPut(GroupLogic, () => new GroupLogic());
}
