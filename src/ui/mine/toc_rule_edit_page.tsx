/** The text TOC rule editor "/mine/txtTocRuleEdit": name, expression and example, Commit and Cancel. */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { FormField } from '../components/form_field';
import { PageScaffold } from '../components/page_scaffold';
import { TocRuleEditLogic } from './toc_rule_edit_logic';
import '../components/list_kit.css';

export { TocRuleEditLogic } from './toc_rule_edit_logic';

/**
 * Ties the form to a logic built from the route, whose argument is the rule to edit or, when
 * absent, an empty one. Typed text lives in the logic's three text controllers and reaches the
 * rule only on Commit, after the expression has passed its check.
 */
export const TocRuleEditBinding = bindLogic(TocRuleEditLogic);

/**
 * The title follows the id: below 0 means a new rule, so a copied rule, which arrives with id -1,
 * is also titled as an addition.
 */
export const TocRuleEditPage = observer(function TocRuleEditPage({ logic }: { logic: TocRuleEditLogic }) {
  // Commit does not navigate here, because the logic goes back itself once the save succeeds and
  // stays open on a refusal. Cancel simply goes back. The logic's null error becomes undefined,
  // the field's form of "no error".
  return (
    <PageScaffold title={tr(logic.isNew ? 'mine_txtTocRule_add' : 'mine_txtTocRule_edit')}>
      <div className="q-form" data-testid="toc-rule-form">
        <FormField testId="field-name" controller={logic.name} label={tr('mine_txtTocRule_form_name')} hint={tr('mine_txtTocRule_form_nameHint')} />
        <FormField
          testId="field-rule"
          multiline
          controller={logic.expression}
          label={tr('mine_txtTocRule_form_pattern')}
          helper={tr('mine_txtTocRule_form_patternHelper')}
          hint={tr('mine_txtTocRule_form_patternHint')}
          error={logic.error ?? undefined}
        />
        <FormField testId="field-example" multiline controller={logic.example} label={tr('mine_txtTocRule_form_example')} hint={tr('mine_txtTocRule_form_exampleHint')} />
        <div className="q-url-actions">
          <IonButton fill="clear" data-testid="form-commit" onClick={() => void logic.handleSubmitted()}>
            {tr('common_commit')}
          </IonButton>
          <IonButton fill="clear" data-testid="form-cancel" onClick={() => nav().back()}>
            {tr('common_cancel')}
          </IonButton>
        </div>
      </div>
    </PageScaffold>
  );
});
