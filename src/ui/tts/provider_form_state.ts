/**
 * The state of the provider and voice forms: which fields an engine shows, their texts, the
 * validation mode (quiet until a refused commit, then on every change) and the commit that
 * writes the texts into the object given, only when every required field is filled.
 */
import { action, makeObservable, observable } from 'mobx';
import type { TtsApi } from '../../business/model/tts_api';
import type { TtsProvider } from '../../business/model/tts_provider';
import type { TtsVoice } from '../../business/model/tts_voice';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';

export interface FormFieldSpec<T> {
  /** The restoration id of the field ("appId_field"). */
  id: string;
  /** The object's field the text goes to. */
  key: keyof T & string;
  label: string;
  hint: string;
  required: boolean;
  /** The label its "is required" error names, when not its own. */
  errorLabel?: string;
  secret?: boolean;
}

/** The credential fields shown for an engine, in order. */
export function providerFields(api: TtsApi): FormFieldSpec<TtsProvider>[] {
  const fields: FormFieldSpec<TtsProvider>[] = [];
  if (api === 'xunfei') {
    fields.push({ id: 'appId_field', key: 'appId', label: tr('tts_provider_form_appId'), hint: tr('tts_provider_form_appIdHint'), required: true });
    fields.push({ id: 'apiKey_field', key: 'appKey', label: tr('tts_provider_form_apiKey'), hint: tr('tts_provider_form_apiKeyHint'), required: true });
  }
  if (api === 'xunfei' || api === 'azure') {
    fields.push({
      id: 'apiSecret_field',
      key: 'appSecret',
      label: tr(`tts_provider_form_apiSecret_${api}`),
      hint: tr(`tts_provider_form_apiSecretHint_${api}`),
      required: false,
      secret: true,
    });
  }
  if (api === 'azure') fields.push({ id: 'region_field', key: 'region', label: tr('tts_provider_form_region'), hint: tr('tts_provider_form_regionHint'), required: false });
  return fields;
}

export function voiceFields(): FormFieldSpec<TtsVoice>[] {
  return [
    { id: 'name_field', key: 'name', label: tr('tts_provider_voiceForm_name'), hint: tr('tts_provider_voiceForm_nameHint'), required: true, errorLabel: tr('tts_provider_form_name') },
    { id: 'nick_field', key: 'displayName', label: tr('tts_provider_voiceForm_nick'), hint: tr('tts_provider_voiceForm_nickHint'), required: false },
    { id: 'locale_field', key: 'locale', label: tr('tts_provider_voiceForm_locale'), hint: tr('tts_provider_voiceForm_localeHint'), required: false },
  ];
}

export class FormState<T extends object> {
  texts: Record<string, string>;
  /** 0: no validation as the user types; 1: after a refused commit, on every change. */
  autoValidateMode = 0;

  constructor(
    readonly target: T,
    readonly fields: FormFieldSpec<T>[],
  ) {
    this.texts = Object.fromEntries(fields.map((f) => [f.key, String((target as Record<string, unknown>)[f.key] ?? '')]));
    makeObservable(this, { texts: observable, autoValidateMode: observable, setText: action, commit: action });
  }

  setText(key: string, text: string): void {
    this.texts[key] = text;
  }

  /** The field's error: its label and " is required" while a required field is empty. */
  errorOf(field: FormFieldSpec<T>, force = false): string | null {
    if (!force && this.autoValidateMode === 0) return null;
    if (field.required && (this.texts[field.key] ?? '') === '') return `${field.errorLabel ?? field.label}${tr('form_required')}`;
    return null;
  }

  /** Writes the texts into the object and gives true when valid; else shows the errors from now on. */
  commit(): boolean {
    if (this.fields.some((f) => this.errorOf(f, true) !== null)) {
      this.autoValidateMode = 1;
      showToast(tr('form_inputError'));
      return false;
    }
    for (const field of this.fields) (this.target as Record<string, unknown>)[field.key] = this.texts[field.key] ?? '';
    return true;
  }
}
