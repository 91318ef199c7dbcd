/**
 * The replace rules page "/mine/replaceRule": a search field for a title, the "+" menu, rows with
 * switch and row menu, the empty panel, and the management panel at the bottom.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { ReplaceRule } from '../../business/model/replace_rule';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PopupMenu, RowCheck } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { RecordAddMenu, RecordEmptyCan, RecordManagePanel } from '../components/record_list_parts';
import { RTextField, TextController } from '../components/r_text_field';
import { ReplaceRuleLogic } from './replace_rule_logic';
import { IonToggle } from '../components/ion_toggle';
import '../components/list_kit.css';

export { ReplaceRuleLogic } from './replace_rule_logic';

/**
 * No factory is needed, unlike a page whose logic depends on its route: this constructor's route
 * is optional and goes unused.
 */
export const ReplaceRuleBinding = bindLogic(ReplaceRuleLogic);

const Row = observer(function Row({ logic, rule }: { logic: ReplaceRuleLogic; rule: ReplaceRule }) {
  // Switching a rule changes the listed object in place, and the row gets the same object again.
  // Reading the revision ties the row to the logic's redraw, without which the switch could keep
  // showing the old value.
  void logic.revision;
  // The first label follows the sort order: a rule at 500 offers to pin, one at 10000 or above to
  // unpin.
  const items = [
    { value: 'pin', label: tr(logic.isPinned(rule) ? 'common_unpin' : 'common_pin') },
    { value: 'edit', label: tr('common_edit') },
    { value: 'copy', label: tr('common_copy') },
    { value: 'delete', label: tr('common_delete') },
  ];
  // A tap on the row switches the rule, or selects it while managing. The switch therefore stops
  // its own click: if it reached the row, one tap would run both actions, toggling twice or also
  // changing the selection.
  return (
    <div className="q-list-row" data-testid="rule-row" data-id={rule.id} onClick={() => void logic.onTap(rule)}>
      <RowCheck shown={logic.managing} checked={logic.selection.has(rule.id)} onChange={(value) => logic.check(rule.id, value)} />
      <div className="q-list-row-main">
        <div className="q-list-row-line">
          <span className="q-ellipsis" data-testid="rule-name">
            {rule.name}
          </span>
          {rule.group && <span className="q-list-row-group q-ellipsis">{rule.group}</span>}
        </div>
      </div>
      <IonToggle
        data-testid="rule-switch"
        checked={rule.isEnabled}
        onClick={(event) => event.stopPropagation()}
        onIonChange={(event) => void logic.toggle(rule, event.detail.checked)}
        aria-label={rule.name}
      />
      <PopupMenu
        testId="rule-menu"
        items={items}
        onSelected={(value) => {
          // Returning false reports a value that no branch handles; the handled ones return
          // nothing.
          if (value === 'pin') void logic.togglePin(rule);
          else if (value === 'edit') logic.editRule(rule);
          else if (value === 'copy') logic.copyRule(rule);
          else if (value === 'delete') void logic.delete(rule);
          else return false;
        }}
      />
    </div>
  );
});

export const ReplaceRulePage = observer(function ReplaceRulePage({ logic }: { logic: ReplaceRuleLogic }) {
  // The ref keeps the first controller for the life of the page, so the typed text stays with one
  // object while each search redraws the list.
  const search = useRef(new TextController());
  const rules = logic.records;
  // Switches change listed rules in place; the panel's Enable/Disable label follows them.
  void logic.revision;
  // Each change of the text starts a load of its own, so loads can overlap while typing; the logic
  // has to let the latest one win.
  const title = (
    <RTextField
      controller={search.current}
      hint={tr('mine_replaceRule_hint')}
      onChanged={(text) => void logic.filter(text)}
      onClear={() => void logic.onClear()}
    />
  );
  // The label names the opposite of the present state: Disable when every selected listed rule is
  // on, otherwise Enable. With nothing selected it reads Disable, because a test over no rules is
  // true, but then the button cannot be pressed.
  const enable = {
    label: tr(logic.selectionIsEnabled ? 'common_disable' : 'common_enable'),
    testId: 'panel-enable',
    disabled: logic.selection.count === 0,
    onPress: () => void logic.toggleEnabledForSelection(),
  };
  // No rows can mean no stored rules or a search without hits; both show the empty panel. The
  // search field stays in the title either way, so the text can still be changed.
  return (
    <PageScaffold title={title} actions={<RecordAddMenu logic={logic} addKey="mine_replaceRule_add" />}>
      {rules.length === 0 ? (
        <RecordEmptyCan logic={logic} addKey="mine_replaceRule_add" />
      ) : (
        <div className="q-list-rows" data-testid="rule-list">
          {rules.map((rule) => (
            <Row key={rule.id} logic={logic} rule={rule} />
          ))}
        </div>
      )}
      <RecordManagePanel logic={logic} extra={[enable]} />
    </PageScaffold>
  );
});
