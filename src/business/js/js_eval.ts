/**
 * `jsEval`: one rule script in the shared runtime, after a prelude that exposes the variables
 * as `env` (their JSON form), as `java.env`, and one by one as globals (`MapOnJs.toJS`). It never
 * throws: a script error yields "" and leaves the variables alone; a success also stores the
 * result's text under "result". The script runs for the owner of the variables (the source whose
 * operation they belong to), in that owner's globals.
 */
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import type { RuleVars } from '../parser/rule_value';
import { JsCore } from './js_core';
import { ownerOfVars } from './js_owner';
import type { JsResult } from './js_result';
import { MapOnJs } from './map_on_js';

export function jsPrelude(vars: RuleVars): string {
  return [
    `var env = ${JSON.stringify(Object.fromEntries(vars))};`,
    'var java = new Java();',
    'var cookie = new Cookie();',
    'java.env = env;',
    `${MapOnJs.toJS(vars)};`,
  ].join('\n');
}

function taken(result: JsResult, vars: RuleVars): string {
  if (result.isError) return '';
  vars.set('result', result.text);
  return result.text;
}

function failed(error: unknown): string {
  debugPrint(`jsEval error: ${errorText(error, { withName: true })}`);
  return '';
}

export function jsEval(code: string, vars: RuleVars, core: JsCore = JsCore.shared): string {
  try {
    const owner = ownerOfVars(vars);
    return taken(core.evaluate(`${jsPrelude(vars)}\n${code}`, owner ? { owner } : {}), vars);
  } catch (error) {
    return failed(error);
  }
}

/** `jsEval` for a script whose result may be a promise (one that fetches): its settled value. */
export function jsEvalSettled(code: string, vars: RuleVars, core: JsCore = JsCore.shared): string | Promise<string> {
  try {
    const owner = ownerOfVars(vars);
    const result = core.evaluateSettled(`${jsPrelude(vars)}\n${code}`, owner ? { owner } : {});
    if (!(result instanceof Promise)) return taken(result, vars);
    return result.then((settled) => taken(settled, vars), failed);
  } catch (error) {
    return failed(error);
  }
}
