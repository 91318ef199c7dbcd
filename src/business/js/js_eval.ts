/**
 * `jsEval`: one rule script in the shared runtime, after a prelude that exposes the variables
 * as `env` (their JSON form), as `java.env`, and one by one as globals (`MapOnJs.toJS`). It never
 * throws: a script error yields "" and leaves the variables alone; a success also stores the
 * result's text under "result".
 */
import { debugPrint } from '../../common/log';
import type { RuleVars } from '../parser/rule_value';
import { JsCore } from './js_core';
import { MapOnJs } from './map_on_js';
import { errorText } from '../../common/error_text';

export function jsPrelude(vars: RuleVars): string {
  return [
    `var env = ${JSON.stringify(Object.fromEntries(vars))};`,
    'var java = new Java();',
    'var cookie = new Cookie();',
    'java.env = env;',
    `${MapOnJs.toJS(vars)};`,
  ].join('\n');
}

export function jsEval(code: string, vars: RuleVars, core: JsCore = JsCore.shared): string {
  try {
    const result = core.evaluate(`${jsPrelude(vars)}\n${code}`);
    if (result.isError) return '';
    vars.set('result', result.text);
    return result.text;
  } catch (error) {
    debugPrint(`jsEval error: ${errorText(error, { withName: true })}`);
    return '';
  }
}
