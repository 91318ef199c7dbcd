/**
 * The controller of "/mine/ruleEdit": one replace rule in a form. Check boxes, the switch and the
 * chips write into the rule at once; the text fields only on Commit, which refuses an empty
 * pattern, a regular expression that does not compile as the chapter pipeline compiles it, and a
 * time-out that is not a whole number of at least 1 — a rule that would silently do nothing is
 * better refused with its reason under the field.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { compileRuleError } from '../../business/book/replace/regex_replace';
import { Dbm } from '../../business/dbm/dbm';
import { ReplaceRule } from '../../business/model/replace_rule';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { TextController } from '../components/r_text_field';

const REGEX_SPECIALS = /[\\^$.*+?()[\]{}|]/g;

/** The text as a literal inside a regular expression. */
export function escapeRegex(text: string): string {
  return text.replace(REGEX_SPECIALS, '\\$&');
}

/**
 * The fuzzy pattern of a selection: "\s+" for leading or trailing whitespace of the untrimmed
 * text; the trimmed text when it has at most 10 characters (code points), else its first and last
 * five around a gap of up to as many characters as it has. The copied characters are escaped:
 * only "\s+" and the gap are expressions.
 */
export function fuzzyPattern(selected: string): string {
  const chars = [...selected.trim()];
  const core =
    chars.length > 10
      ? `${escapeRegex(chars.slice(0, 5).join(''))}[\\s\\S]{0,${chars.length}}${escapeRegex(chars.slice(-5).join(''))}`
      : escapeRegex(chars.join(''));
  const lead = /^\s/u.test(selected) ? '\\s+' : '';
  const tail = /\s$/u.test(selected) ? '\\s+' : '';
  return lead + core + tail;
}

export type ScopeChoice = 'book' | 'source' | 'all';

export class RuleEditLogic extends Logic {
  readonly rule: ReplaceRule;
  readonly name = new TextController();
  readonly group = new TextController();
  readonly pattern = new TextController();
  readonly replacement = new TextController();
  readonly scope = new TextController();
  readonly excludeScope = new TextController();
  readonly timeout = new TextController();
  /** Why Commit was refused, by field. */
  errors: { pattern?: string; timeout?: string } = {};
  /** Bumped when the rule's flags change, so the form redraws. */
  revision = 0;

  constructor(route: RouteArgs) {
    super();
    this.rule = route.args instanceof ReplaceRule ? route.args : ReplaceRule.empty();
    makeObservable(this, { errors: observableRef, revision: observable, setFlag: action, setPattern: action, setScope: action });
  }

  get isNew(): boolean {
    return this.rule.id < 0;
  }

  /** A rule made from text selected in the reader carries the text and the book. */
  get fromSelection(): boolean {
    return this.rule.plainText !== null && this.rule.book !== null;
  }

  override onReady(): void {
    const rule = this.rule;
    this.name.setText(rule.name);
    this.group.setText(rule.group);
    this.pattern.setText(rule.pattern);
    this.replacement.setText(rule.replacement);
    this.scope.setText(rule.scope);
    this.excludeScope.setText(rule.excludeScope);
    this.timeout.setText(String(rule.timeoutMillisecond));
    if (this.fromSelection) this.setPattern(true);
  }

  setFlag(flag: 'isRegex' | 'isEnabled' | 'scopeTitle' | 'scopeContent', value: boolean | null | undefined): void {
    this.rule[flag] = value === true;
    this.revision++;
  }

  setPattern(fuzzy: boolean): void {
    const selected = this.rule.plainText ?? '';
    this.pattern.setText(fuzzy ? fuzzyPattern(selected) : selected);
    this.rule.isRegex = fuzzy;
    this.revision++;
  }

  /**
   * The scope chips. "This source" writes the book's origin (its source address), since a scope
   * is matched against the book's name and origin: the source's display name would never match.
   */
  setScope(choice: ScopeChoice): void {
    const book = this.rule.book;
    this.scope.setText(choice === 'book' ? (book?.name ?? '') : choice === 'source' ? (book?.origin ?? '') : '');
  }

  #validate(): boolean {
    const errors: { pattern?: string; timeout?: string } = {};
    const pattern = this.pattern.text;
    if (pattern === '') errors.pattern = tr('mine_replaceRule_form_pattern') + tr('form_required');
    else if (this.rule.isRegex) {
      const problem = compileRuleError(pattern);
      if (problem !== null) errors.pattern = problem;
    }
    const timeout = this.timeout.text.trim();
    if (!/^\d+$/.test(timeout) || Number(timeout) < 1 || !Number.isSafeInteger(Number(timeout))) errors.timeout = tr('mine_replaceRule_form_timeout') + tr('form_invalid');
    action(() => (this.errors = errors))();
    return Object.keys(errors).length === 0;
  }

  /** Commit: refused with the reasons under the fields, else stored and the page closed. */
  async handleSubmitted(): Promise<boolean> {
    if (!this.#validate()) {
      showToast(tr('form_inputError'));
      return false;
    }
    const rule = this.rule;
    rule.name = this.name.text;
    rule.group = this.group.text;
    rule.pattern = this.pattern.text;
    rule.replacement = this.replacement.text;
    rule.scope = this.scope.text;
    rule.excludeScope = this.excludeScope.text;
    rule.timeoutMillisecond = Number(this.timeout.text.trim());
    const saved = await this.attempt(() => (rule.id < 0 ? Dbm.replaceRule.add(rule) : Dbm.replaceRule.update(rule)), { userAction: true, label: 'handleSubmitted' });
    if (saved === undefined) return false;
    if (!this.isClosed) nav().back();
    return true;
  }
}
