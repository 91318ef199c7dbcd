/**
 * A panel of choice chips in titled groups with reset, cancel and confirm (the shelf's and the
 * source manager's filters). The groups belong to the caller: the panel writes the chosen values
 * into them.
 */
import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useReducer } from 'react';
import type { FilterGroup, FilterItem } from '../../business/model/filter_group';
import { tr } from '../../common/translation';
import './components.css';

export interface FilterPanelProps {
  groups: readonly FilterGroup[];
  onCancel: () => void;
  /** The groups' values in group order ("" where nothing is chosen); an empty list after reset. */
  onConfirm: (values: string[]) => void;
}

export const FilterPanel = observer(function FilterPanel({ groups, onCancel, onConfirm }: FilterPanelProps) {
  // The groups are the caller's plain objects: redraw after writing into them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const choose = (group: FilterGroup, item: FilterItem) => {
    group.value = group.value === item.value ? '' : item.value;
    redraw();
  };
  const reset = () => {
    for (const group of groups) group.value = '';
    redraw();
    onConfirm([]);
  };
  return (
    <div className="q-filter-panel" data-testid="filter-panel">
      <div className="q-filter-groups">
        {groups.map((group, g) => (
          <section key={`${g}:${group.title}`} className="q-filter-group" data-testid="filter-group">
            <div className="q-filter-group-title">{tr(group.title)}</div>
            <div className="q-filter-chips">
              {group.items.map((item, i) => {
                const chosen = item.value === group.value;
                return (
                  <IonChip
                    key={`${i}:${item.value}`}
                    className={chosen ? 'q-filter-chip q-filter-chip-chosen' : 'q-filter-chip'}
                    outline={false}
                    onClick={() => choose(group, item)}
                    data-testid="filter-chip"
                    data-chosen={chosen || undefined}
                  >
                    {chosen && <IonIcon icon={checkmark} />}
                    <IonLabel>{tr(item.label)}</IonLabel>
                  </IonChip>
                );
              })}
            </div>
          </section>
        ))}
      </div>
      <div className="q-filter-actions">
        <IonButton fill="clear" className="q-filter-reset" onClick={reset} data-testid="filter-reset">
          {tr('common_reset')}
        </IonButton>
        <IonButton fill="clear" color="secondary" onClick={onCancel} data-testid="filter-cancel">
          {tr('common_cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => onConfirm(groups.map((g) => g.value))} data-testid="filter-confirm">
          {tr('common_confirm')}
        </IonButton>
      </div>
    </div>
  );
});
