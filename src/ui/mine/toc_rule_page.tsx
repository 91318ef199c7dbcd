/**
 * The text TOC rules page "/mine/txtTocRule": the red marquee of the rules' limits, rows of name
 * and expression, the choose mode's check mark and green update button, the "+" menu, the empty
 * panel and the management panel.
 */
import { observer } from 'mobx-react-lite';
import MarqueeModule from 'react-fast-marquee';
import type { TxtTocRule } from '../../business/model/txt_toc_rule';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PopupMenu, RowCheck } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { RecordAddMenu, RecordEmptyCan, RecordManagePanel } from '../components/record_list_parts';
import { TocRuleLogic } from './toc_rule_logic';
import '../components/list_kit.css';

export { TocRuleLogic } from './toc_rule_logic';

// The package is CommonJS with `exports.default`: bundlers hand its default over either as the
// component itself or as the module object holding it.
const Marquee = ((MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ?? MarqueeModule) as typeof MarqueeModule;

/**
 * Connects the list to a TocRuleLogic built from the route, where the presence of "ruleId" decides
 * between plain and choose mode. The page and its rows hold no state: taps, checks and menu
 * choices go to the logic, and its observable fields drive the next render.
 */
export const TocRuleBinding = bindLogic(TocRuleLogic);

/**
 * An observer of its own, so it tracks the chosen id, the management mode and the selection that
 * it reads while rendering.
 */
const Row = observer(function Row({ logic, rule }: { logic: TocRuleLogic; rule: TxtTocRule }) {
  // In plain mode `chosen` is null, and with no choice it is -1. Neither equals the id of a stored
  // rule, so no row is marked.
  const chosen = logic.chosen === rule.id;
  // A tap on the row means different things by mode, which `onTap` sorts out: it toggles the
  // selection while managing, moves or clears the mark in choose mode, and otherwise does nothing.
  // The check box bypasses that and passes its new value directly.
  return (
    <div className="q-list-row" data-testid="toc-rule" data-id={rule.id} aria-selected={chosen} onClick={() => logic.onTap(rule)}>
      <RowCheck shown={logic.managing} checked={logic.selection.has(rule.id)} onChange={(value) => logic.check(rule.id, value)} />
      <div className="q-list-row-main">
        <span className="q-ellipsis" data-testid="toc-rule-name">
          {rule.name}
        </span>
        <span className="q-ellipsis q-list-row-sub">{rule.rule}</span>
      </div>
      {chosen && (
        <span className="q-row-chosen" data-testid="toc-rule-chosen">
          ✓
        </span>
      )}
      <PopupMenu
        testId="toc-rule-menu"
        items={[
          { value: 'edit', label: tr('common_edit') },
          { value: 'copy', label: tr('common_copy') },
          { value: 'delete', label: tr('common_delete') },
        ]}
        onSelected={(value) => {
          // Edit and copy open the same editor and differ in the id: edit keeps the rule's own,
          // copy passes -1 and so ends as a new record. A value outside the three returns false,
          // the others return nothing.
          if (value === 'edit') logic.editRule(rule);
          else if (value === 'copy') logic.copyRule(rule);
          else if (value === 'delete') void logic.delete(rule);
          else return false;
        }}
      />
    </div>
  );
});

/**
 * The update button sits outside the test for an empty list, so choose mode can be finished even
 * with no rules: opened with an empty "ruleId", it then closes with -1.
 */
export const TocRulePage = observer(function TocRulePage({ logic }: { logic: TocRuleLogic }) {
  const rules = logic.records;
  // The fixed spaces after the tips keep a gap between the end of the text and its next pass. Rows
  // are keyed by rule id, so a reload keeps each row tied to its rule when positions shift.
  return (
    <PageScaffold title={tr('mine_main_txtTocRule')} actions={<RecordAddMenu logic={logic} addKey="mine_txtTocRule_add" />}>
      {rules.length === 0 ? (
        <RecordEmptyCan logic={logic} addKey="mine_txtTocRule_add" />
      ) : (
        <>
          <div className="q-marquee" data-testid="toc-rule-tips">
            <Marquee speed={40}>{tr('mine_txtTocRule_ruleTips')}&nbsp;&nbsp;&nbsp;&nbsp;</Marquee>
          </div>
          <div className="q-list-rows" data-testid="toc-rule-list">
            {rules.map((rule) => (
              <Row key={rule.id} logic={logic} rule={rule} />
            ))}
          </div>
        </>
      )}
      {logic.chooseMode && (
        <button type="button" slot="fixed" className="q-fab-update" data-testid="toc-rule-update" onClick={() => logic.updateToc()}>
          {tr('book_updateToc')}
        </button>
      )}
      <RecordManagePanel logic={logic} />
    </PageScaffold>
  );
});
