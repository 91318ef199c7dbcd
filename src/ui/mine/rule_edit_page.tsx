/**
 * The replace rule editor "/mine/ruleEdit": the form in its fixed order, with the selection
 * block, match-mode and scope chips for a rule made from selected text.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { FormField } from '../components/form_field';
import { PageScaffold } from '../components/page_scaffold';
import { RuleEditLogic, type ScopeChoice } from './rule_edit_logic';
import { IonToggle } from '../components/ion_toggle';
import '../components/list_kit.css';

export { RuleEditLogic } from './rule_edit_logic';

/**
 * The tests register their editor screen with this same binding, so they get the controller the
 * way the page does.
 */
export const RuleEditBinding = bindLogic(RuleEditLogic);

/**
 * A controlled check box: it shows the value passed in and reports a click, but keeps no state.
 * The tick therefore moves only once the caller has stored the new value and rendered again.
 */
function Check({ checked, label, onChange, testId }: { checked: boolean; label: string; onChange: (value: boolean) => void; testId: string }) {
  // The input sits inside its label, so a click on the text toggles it too, with no id needed to
  // pair them.
  return (
    <label>
      <input type="checkbox" data-testid={testId} checked={checked} onChange={(event) => onChange(event.target.checked)} />
      {label}
    </label>
  );
}

/**
 * Text and flags travel differently here. Each text field works on its own controller, and the
 * rule gets that text only on Commit; the check boxes, the switch and the match chips change the
 * rule at once and rely on a redraw to show it.
 */
export const RuleEditPage = observer(function RuleEditPage({ logic }: { logic: RuleEditLogic }) {
  // The controller makes only its errors and this counter observable, not the rule's flags.
  // Without this read, setFlag would change the rule while the check box went on showing the old
  // value.
  void logic.revision;
  const rule = logic.rule;
  // True only when the rule carries both the selected text and its book. It guards the selection
  // block, the match chips and the scope chips, since these have nothing to work from otherwise:
  // setPattern without a selected text would empty the pattern field.
  const selection = logic.fromSelection;
  // Each pair holds the choice handed to setScope and the translation key of its chip. The choice
  // also ends the chip's test id, as in "chip-book", so renaming one changes both. "all" clears
  // the scope field, the other two fill it from the book.
  const scopes: [ScopeChoice, string][] = [
    ['book', 'mine_replaceRule_form_thisBook'],
    ['source', 'mine_replaceRule_form_thisSource'],
    ['all', 'mine_replaceRule_form_all'],
  ];
  // Only the pattern and the time-out show an error, as these are the two fields validation can
  // refuse. A match chip replaces whatever was typed in the pattern field and also sets the regex
  // check box, fuzzy on and exact off. Commit's result is ignored here because the controller
  // shows the refusal or leaves the page itself; Cancel goes back without running validation or
  // storing.
  return (
    <PageScaffold title={tr(logic.isNew ? 'mine_replaceRule_add' : 'mine_replaceRule_edit')}>
      <div className="q-form" data-testid="rule-form">
        {selection && (
          <div className="q-selection-block" data-testid="selection-block">
            <strong>{tr('mine_replaceRule_form_fromSelection')}</strong>
            <div>
              {tr('mine_replaceRule_form_selectedText')}: <span className="q-selection-text">{rule.plainText}</span>
            </div>
            <div className="q-ellipsis">
              {tr('mine_replaceRule_form_bookName')}: {rule.book?.name}
            </div>
            <div className="q-ellipsis">
              {tr('mine_replaceRule_form_source')}: {rule.book?.originName}
            </div>
          </div>
        )}
        <FormField testId="field-name" controller={logic.name} label={tr('mine_replaceRule_form_name')} hint={tr('mine_replaceRule_form_nameHint')} />
        <FormField testId="field-group" controller={logic.group} label={tr('mine_replaceRule_form_group')} hint={tr('mine_replaceRule_form_groupHint')} />
        {selection && (
          <div className="q-form-row" data-testid="match-chips">
            <span>{tr('mine_replaceRule_form_match')}:</span>
            <button type="button" className="q-chip" data-testid="chip-exact" onClick={() => logic.setPattern(false)}>
              {tr('mine_replaceRule_form_exact')}
            </button>
            <button type="button" className="q-chip" data-testid="chip-fuzzy" onClick={() => logic.setPattern(true)}>
              {tr('mine_replaceRule_form_fuzzy')}
            </button>
          </div>
        )}
        <FormField
          testId="field-pattern"
          multiline
          controller={logic.pattern}
          label={tr('mine_replaceRule_form_pattern')}
          helper={tr('mine_replaceRule_form_patternHelper')}
          hint={tr('mine_replaceRule_form_patternHint')}
          error={logic.errors.pattern}
        />
        <div className="q-form-row">
          <Check testId="check-regex" checked={rule.isRegex} label={tr('mine_replaceRule_form_regex')} onChange={(value) => logic.setFlag('isRegex', value)} />
          <label>
            {tr('common_enable')}:{' '}
            <IonToggle data-testid="switch-enabled" checked={rule.isEnabled} onIonChange={(event) => logic.setFlag('isEnabled', event.detail.checked)} aria-label={tr('common_enable')} />
          </label>
        </div>
        <FormField testId="field-replacement" multiline controller={logic.replacement} label={tr('mine_replaceRule_form_replace')} hint={tr('mine_replaceRule_form_replaceHint')} />
        <div className="q-form-row">
          <Check testId="check-title" checked={rule.scopeTitle} label={tr('mine_replaceRule_form_scopeTitle')} onChange={(value) => logic.setFlag('scopeTitle', value)} />
          <Check testId="check-content" checked={rule.scopeContent} label={tr('mine_replaceRule_form_scopeContent')} onChange={(value) => logic.setFlag('scopeContent', value)} />
        </div>
        {selection && (
          <div className="q-form-row" data-testid="scope-chips">
            <span>{tr('mine_replaceRule_form_selectScope')}</span>
            {scopes.map(([choice, key]) => (
              <button key={choice} type="button" className="q-chip" data-testid={`chip-${choice}`} onClick={() => logic.setScope(choice)}>
                {tr(key)}
              </button>
            ))}
          </div>
        )}
        <FormField testId="field-scope" multiline controller={logic.scope} label={tr('mine_replaceRule_form_scope')} helper={tr('mine_replaceRule_form_scopeHelper')} hint={tr('mine_replaceRule_form_scopeHint')} />
        <FormField
          testId="field-exclude"
          multiline
          controller={logic.excludeScope}
          label={tr('mine_replaceRule_form_excludeScope')}
          helper={tr('mine_replaceRule_form_excludeScopeHelper')}
          hint={tr('mine_replaceRule_form_excludeScopeHint')}
        />
        <FormField testId="field-timeout" numeric controller={logic.timeout} label={tr('mine_replaceRule_form_timeout')} hint={tr('mine_replaceRule_form_timeoutHint')} error={logic.errors.timeout} />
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
