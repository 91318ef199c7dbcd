/**
 * The controller of "/mine/txtTocRuleEdit": name, expression and example of one text TOC rule;
 * id, serialNumber and enable are kept. Commit refuses an empty expression or one the text
 * splitter could not compile (it would fail the book's load), with the reason under the field.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { TxtTocRule } from '../../business/model/txt_toc_rule';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { TextController } from '../components/r_text_field';

/** Why the splitter would refuse the expression (compiled as it compiles it), or null. */
export function tocRuleProblem(rule: string): string | null {
  if (rule === '') return tr('mine_txtTocRule_form_pattern') + tr('form_required');
  try {
    new RegExp(rule, 'g');
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export class TocRuleEditLogic extends Logic {
  readonly rule: TxtTocRule;
  readonly name = new TextController();
  readonly expression = new TextController();
  readonly example = new TextController();
  error: string | null = null;

  constructor(route: RouteArgs) {
    super();
    this.rule = route.args instanceof TxtTocRule ? route.args : TxtTocRule.empty();
    makeObservable(this, { error: observableRef });
  }

  get isNew(): boolean {
    return this.rule.id < 0;
  }

  override onReady(): void {
    this.name.setText(this.rule.name);
    this.expression.setText(this.rule.rule);
    this.example.setText(this.rule.example);
  }

  async handleSubmitted(): Promise<boolean> {
    const problem = tocRuleProblem(this.expression.text);
    action(() => (this.error = problem))();
    if (problem !== null) {
      showToast(tr('form_inputError'));
      return false;
    }
    const rule = this.rule;
    rule.name = this.name.text;
    rule.rule = this.expression.text;
    rule.example = this.example.text;
    const saved = await this.attempt(() => (rule.id < 0 ? Dbm.txtTocRule.add(rule) : Dbm.txtTocRule.update(rule)), { userAction: true, label: 'handleSubmitted' });
    if (saved === undefined) return false;
    if (!this.isClosed) nav().back();
    return true;
  }
}
