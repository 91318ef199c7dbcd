/**
 * The text table-of-contents rules as a chooser: opened with the parameter "ruleId", it starts
 * with that rule chosen; a tap chooses a rule, a tap on the chosen one clears the choice (-1); the
 * update action closes the page with the chosen id. A minimal form until the rule manager is built.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonTitle, IonToolbar } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Dbm } from '../../business/dbm/dbm';
import type { TxtTocRule } from '../../business/model/txt_toc_rule';
import { parseIntText } from '../../business/model/json_reader';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { lazyBinding } from '../../router/binding';
import { useRoute } from '../../router/hooks';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { BackButton } from '../components/back_button';

export class TocRuleLogic extends Logic {
  rules: TxtTocRule[] = [];
  chosen = -1;

  constructor() {
    super();
    makeObservable(this, { rules: observableRef, chosen: observable });
  }

  start(ruleId: string | undefined): void {
    runInAction(() => (this.chosen = parseIntText(ruleId ?? '') ?? -1));
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const rules = await Dbm.txtTocRule.gets();
      runInAction(() => (this.rules = rules));
    } catch (error) {
      debugPrint(`--> TocRuleLogic.load: ${String(error)}`);
    }
  }

  toggle(id: number): void {
    runInAction(() => (this.chosen = this.chosen === id ? -1 : id));
  }

  update(): void {
    nav().back(this.chosen);
  }
}

export const TocRuleBinding = lazyBinding(TocRuleLogic);

export const TocRulePage = observer(function TocRulePage({ logic }: { logic: TocRuleLogic }) {
  const route = useRoute();
  useState(() => logic.start(route.params['ruleId']));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{tr('mine_main_txtTocRule')}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="toc-rule-update" onClick={() => logic.update()}>
              {tr('common_confirm')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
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
      </IonContent>
    </>
  );
});
