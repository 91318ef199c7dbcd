/**
 * `jsEval`: one rule script in the shared runtime, after a prelude that exposes the variables
 * as `env` (their JSON form), as `java.env`, and one by one as globals (as `MapOnJs.toJS` declares them). It never
 * throws: a script error yields "" and leaves the variables alone; a success also stores the
 * result's text under "result". The script runs for the owner of the variables (the source whose
 * operation they belong to, or a one-off owner of theirs), in that owner's globals.
 */
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import type { RuleVars } from '../parser/rule_value';
import { JsCore } from './js_core';
import { scriptOwnerOf } from './js_owner';
import type { JsResult } from './js_result';
import { wellFormed } from './js_strings';
import { isDeclarableName, quoteText } from './map_on_js';
import { textForm } from '../parser/text_form';

export function jsPrelude(vars: RuleVars): string {
  return preludeOf(vars, Number.POSITIVE_INFINITY).code;
}

/**
 * Texts from this length on reach the script as string values set beside the code instead of as
 * literals in it. NOTE: a 60 KB chapter written twice into the prelude (in `env` and as its own
 * variable) cost the engine two thirds of a cleanup script's time: encoding the code and parsing
 * its literals, against one copy of the value.
 */
const LONG_TEXT = 1024;
/** The globals that hold those values while the prelude runs; the prelude deletes them (and the engine again after the code). */
const TEXT_GLOBAL = '__quillonText';
const LINE_BREAKS = /\r?\n/g;

/**
 * The prelude and the string values it reads: the same variables with the same values as the
 * literal prelude, long texts handed over as values. `env` keeps its keys in the map's order (a
 * long text's key is written first, its value set at once after), and a declared variable gets
 * its text with line breaks as one space, as its literal would have given it.
 */
function preludeOf(vars: RuleVars, longText: number): { code: string; strings: Record<string, string> } {
  const strings: Record<string, string> = {};
  const names: string[] = [];
  const handOver = (text: string): string => {
    const name = `${TEXT_GLOBAL}${names.length}`;
    names.push(name);
    strings[name] = text;
    return name;
  };
  const env = Object.fromEntries(vars);
  const late: string[] = [];
  const declared = new Map<string, string>();
  for (const [key, value] of vars) {
    // "__proto__" in an object literal sets no key of its own: it keeps its literal form. A lone
    // surrogate: the engine takes strings as UTF-8, which has no form for one, while the literal
    // of `env` keeps it as an escape. Such texts keep their literals.
    if (typeof value !== 'string' || value.length < longText || key === '__proto__' || !wellFormed(value)) continue;
    const name = handOver(value);
    env[key] = null;
    late.push(`env[${JSON.stringify(key)}] = ${name};`);
    if (isDeclarableName(key)) {
      const flat = value.replace(LINE_BREAKS, ' ');
      declared.set(key, flat === value ? name : handOver(flat));
    }
  }
  let declarations = '';
  for (const [key, value] of vars) {
    if (!isDeclarableName(key)) continue;
    declarations += `var ${key} = ${declared.get(key) ?? quoteText(textForm(value))};`;
  }
  const code = [
    `var env = ${JSON.stringify(env)};`,
    ...late,
    'var java = new Java();',
    'var cookie = new Cookie();',
    'java.env = env;',
    `${declarations};`,
    ...names.map((name) => `delete globalThis.${name};`),
  ].join('\n');
  return { code, strings };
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
    const prelude = preludeOf(vars, LONG_TEXT);
    return taken(core.evaluate(`${prelude.code}\n${code}`, { texts: prelude.strings, owner: scriptOwnerOf(vars) }), vars);
  } catch (error) {
    return failed(error);
  }
}

/** `jsEval` for a script whose result may be a promise (one that fetches): its settled value. */
export function jsEvalSettled(code: string, vars: RuleVars, core: JsCore = JsCore.shared): string | Promise<string> {
  try {
    const prelude = preludeOf(vars, LONG_TEXT);
    const result = core.evaluateSettled(`${prelude.code}\n${code}`, { texts: prelude.strings, owner: scriptOwnerOf(vars) });
    if (!(result instanceof Promise)) return taken(result, vars);
    return result.then((settled) => taken(settled, vars), failed);
  } catch (error) {
    return failed(error);
  }
}
