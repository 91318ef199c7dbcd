/**
 * The text table-of-contents rules as a chooser: opened with the parameter "ruleId", it starts
 * with that rule chosen; a tap chooses a rule, a tap on the chosen one clears the choice (-1); the
 * update action closes the page with the chosen id. A minimal form until the rule manager is built.
 */
import { IonButton, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Dbm } from '../../business/dbm/dbm';
import type { TxtTocRule } from '../../business/model/txt_toc_rule';
import { parseIntText } from '../../business/model/json_reader';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { PageScaffold, StatusBody } from '../components/page_scaffold';

export class TocRuleLogic extends Logic {
  rules: TxtTocRule[] = [];
  chosen = -1;

  constructor(route: RouteArgs) {
    super();
    this.chosen = parseIntText(route.params['ruleId'] ?? '') ?? -1;
    makeObservable(this, { rules: observableRef, chosen: observable });
  }

  override onReady(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const rules = await this.attempt(() => Dbm.txtTocRule.gets(), { label: 'load' });
    if (rules) runInAction(() => (this.rules = rules));
  }

  toggle(id: number): void {
    runInAction(() => (this.chosen = this.chosen === id ? -1 : id));
  }

  update(): void {
    nav().back(this.chosen);
  }
}

export const TocRuleBinding = bindLogic(TocRuleLogic);

export const TocRulePage = observer(function TocRulePage({ logic }: { logic: TocRuleLogic }) {
  const actions = (
    <IonButton data-testid="toc-rule-update" onClick={() => logic.update()}>
      {tr('common_confirm')}
    </IonButton>
  );
  return (
    <PageScaffold title={tr('mine_main_txtTocRule')} actions={actions}>
      <StatusBody status={logic.status} failure={logic.failure} empty={logic.rules.length === 0} onRetry={() => void logic.load()}>
        <IonList>
          {logic.rules.map((rule) => (
            <IonItem key={rule.id} button detail={false} data-testid="toc-rule" aria-selected={logic.chosen === rule.id} onClick={() => logic.toggle(rule.id)}>
              <IonLabel>
                <h3>{rule.name}</h3>
                <IonNote>{rule.rule}</IonNote>
              </IonLabel>
              {logic.chosen === rule.id && <IonNote slot="end">✓</IonNote>}
            </IonItem>
          ))}
        </IonList>
      </StatusBody>
    </PageScaffold>
  );
});
