/**
 * The source manager's dialogs: the options of a detection run (`SourceDebugDialog`), its
 * summary (`SourceDebugResultDialog`), the group sheet, the delete question — the answers of the
 * source prompts port — and the page's own detection, help and sample-source dialogs.
 */
import { IonButton } from '@ionic/react';
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DetectionChoice, SourcePrompts } from '../../business/ports/source_prompts';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { confirmDelete } from '../components/list_dialogs';
import { PromptDialog } from '../components/prompt_dialog';
import { RadioTextButton } from '../components/radio_text_button';
import { SourceGroupLogic } from './source_group_logic';
import { SourceGroupPage } from './source_group_page';

/** The options dialog's state: the message and the two choices, both 0 at the start. */
export class SourceDebugDialog {
  /**
   * The numbers mean different things in the two rows: for invalid sources 0 disables and 1
   * deletes, for slow ones 0 keeps them enabled and 1 disables them.
   */
  invalidChoice = 0;
  slowChoice = 0;

  /**
   * The message is fixed for the dialog's life, so it stays out of the observables.
   */
  constructor(readonly message: string) {
    makeObservable(this, { invalidChoice: observable, slowChoice: observable, choose: action });
  }

  choose(row: 'invalid' | 'slow', value: number): void {
    if (row === 'invalid') this.invalidChoice = value;
    else this.slowChoice = value;
  }
}

/**
 * Rendering reads just the field of its own row, so a choice in one row does not redraw the other.
 * The option numbers double as React keys and must differ within a row.
 */
const ChoiceRow = observer(function ChoiceRow({ dialog, row, label, options }: { dialog: SourceDebugDialog; row: 'invalid' | 'slow'; label: string; options: [string, number][] }) {
  const value = row === 'invalid' ? dialog.invalidChoice : dialog.slowChoice;
  return (
    <div className="q-detect-row" data-testid={`detect-${row}`}>
      <span>{label}:</span>
      {options.map(([text, option]) => (
        <RadioTextButton key={option} label={text} value={option} groupValue={value} onChanged={(v) => dialog.choose(row, v)} />
      ))}
    </div>
  );
});

/**
 * Confirming closes the entry with the two choices in a fixed order, invalid first and slow
 * second: picking delete and leaving the slow row alone gives [1, 0]. Cancelling closes it with no
 * result. The choices are read at the click, not while rendering, so this view does not redraw
 * when they change.
 */
export const SourceDebugDialogView = observer(function SourceDebugDialogView({ dialog, entry }: { dialog: SourceDebugDialog; entry: RouteEntry }) {
  return (
    <div className="q-prompt" data-testid="detect-options">
      <h2 className="q-prompt-title">{tr('common_prompt')}</h2>
      <p className="q-detect-message">{dialog.message}</p>
      <ChoiceRow dialog={dialog} row="invalid" label={tr('source_debugging_invalid')} options={[[tr('common_disable'), 0], [tr('common_delete'), 1]]} />
      <ChoiceRow dialog={dialog} row="slow" label={tr('source_debugging_slow')} options={[[tr('common_enable'), 0], [tr('common_disable'), 1]]} />
      <div className="q-prompt-actions">
        <IonButton fill="clear" color="medium" data-testid="detect-cancel" onClick={() => nav().close(entry)}>
          {tr('common_cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="detect-confirm" onClick={() => nav().close(entry, [dialog.invalidChoice, dialog.slowChoice] as DetectionChoice)}>
          {tr('common_confirm')}
        </IonButton>
      </div>
    </div>
  );
});

/** The summary of a finished run. */
export function SourceDebugResultDialog({ message, entry }: { message: string; entry: RouteEntry }) {
  return (
    <div data-testid="detect-result">
      <PromptDialog title={tr('common_prompt')} text={message} actions={[{ label: tr('common_iSee'), testId: 'detect-result-ok', onPress: () => nav().close(entry) }]} />
    </div>
  );
}

/** The group sheet, 80 % of the screen high, with a new controller for every opening. */
export function showSourceGroupSheet(isMove: boolean): Promise<unknown> {
  // The promise gives what the controller passed to its close callback: a list of group names, or
  // nothing when the sheet was left without a choice.
  return nav().show<unknown>(
    (entry) => {
      // The entry doubles as the controller's route arguments: a boolean in its args picks move or
      // filter mode, and anything else leaves filter mode. The close callback is bound to this
      // same entry, so the result reaches the sheet that was opened here.
      const logic = Registry.put(SourceGroupLogic, new SourceGroupLogic(entry, (result) => nav().close(entry, result)), { owner: entry.id });
      return <SourceGroupSheet logic={logic} />;
    },
    { kind: 'sheet', arguments: isMove, name: 'sourceGroup' },
  );
}

function SourceGroupSheet({ logic }: { logic: SourceGroupLogic }) {
  return (
    <div style={{ height: '80vh' }}>
      <SourceGroupPage logic={logic} />
    </div>
  );
}

/** The source prompts as the screens answer them. */
export const sourceDialogs: SourcePrompts = {
  async askDetection(message) {
    // Made outside the render callback, so that calling the callback again would show the same
    // state instead of resetting both rows to 0.
    const dialog = new SourceDebugDialog(message);
    const answer = await nav().show<DetectionChoice>((entry) => <SourceDebugDialogView dialog={dialog} entry={entry} />);
    // Tests for an array because the default answer [0, 0] is a real choice, while a cancelled
    // dialog gives no value; undefined tells the caller that nothing was chosen.
    return Array.isArray(answer) ? answer : undefined;
  },
  async showDetectionResult(message) {
    await nav().show<void>((entry) => <SourceDebugResultDialog message={message} entry={entry} />, { name: 'sourceDetectResult' });
  },
  // In filter mode an empty list means all groups and [''] the ungrouped sources. In move mode
  // [''] takes the sources out of their groups. Callers must keep [] apart from undefined, which
  // means the sheet was closed without a choice.
  chooseGroup: (isMove) => showSourceGroupSheet(isMove),
  confirmDelete: (what) => confirmDelete(what),
};

/**
 * What the detection menu needs from its owner. The methods may return anything, a promise
 * included, since the menu drops the result.
 */
export interface DetectionMenu {
  isDetecting: boolean;
  detectUnknown(): unknown;
  detectInvalid(): unknown;
  detectAll(): unknown;
  terminateDetection(): unknown;
}

/** The floating button's dialog: what to detect, or end the run. Each choice closes it first. */
export function showDetectionMenu(runs: DetectionMenu): Promise<void> {
  return nav().show<void>((entry) => <DetectionMenuView runs={runs} entry={entry} />);
}

const DetectionMenuView = observer(function DetectionMenuView({ runs, entry }: { runs: DetectionMenu; entry: RouteEntry }) {
  // Keeps the value from the first render, so the terminate button neither appears nor vanishes
  // under the user's finger when a run starts or ends while the menu is open.
  const [detecting] = useState(runs.isDetecting);
  // The key serves both as the React key and as the translation key of the label, so each choice
  // needs its own.
  const choice = (key: string, testId: string, run: () => unknown, color?: string) => (
    <IonButton
      key={key}
      expand="block"
      fill="outline"
      color={color}
      data-testid={testId}
      onClick={() => {
        // Closing comes first so that the menu is gone while the run goes on; nothing here waits
        // for the run to end.
        nav().close(entry);
        void run();
      }}
    >
      {tr(key)}
    </IonButton>
  );
  return (
    <div className="q-prompt" data-testid="detect-menu">
      <h2 className="q-prompt-title">{tr('source_debugging_dialog_title')}</h2>
      <p className="q-detect-tips">{`\u3000\u3000${tr('source_debugging_dialog_content')}`}</p>
      <div className="q-detect-choices">
        {choice('source_debugging_dialog_undetected', 'detect-undetected', () => runs.detectUnknown())}
        {choice('source_debugging_dialog_invalid', 'detect-invalid', () => runs.detectInvalid())}
        {choice('source_debugging_dialog_all', 'detect-all', () => runs.detectAll())}
        {detecting && choice('source_terminate', 'detect-terminate', () => runs.terminateDetection(), 'danger')}
      </div>
      <div className="q-prompt-actions">
        <IonButton fill="clear" data-testid="detect-close" onClick={() => nav().close(entry)}>
          {tr('common_close')}
        </IonButton>
      </div>
    </div>
  );
});

/** The sample source's question; true to import it. */
export async function askLoadSample(): Promise<boolean> {
  const answer = await nav().show<boolean>((entry) => (
    <PromptDialog
      title={tr('common_prompt')}
      text={tr('source_loadSampleTips')}
      actions={[
        { label: tr('common_cancel'), testId: 'sample-cancel', onPress: () => nav().close(entry, false) },
        { label: tr('common_confirm'), testId: 'sample-confirm', onPress: () => nav().close(entry, true) },
      ]}
    />
  ));
  // Cancelling gives false and a dialog closed without a button may give undefined; comparing with
  // true turns both into a refusal.
  return answer === true;
}
