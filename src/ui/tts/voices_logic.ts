/**
 * The controller of "/speech/voice": one tab per offered provider (and the offline models after
 * them: without that tab nothing reaches the offline engine), each provider's voices grouped by
 * locale, the chosen voice in the setting "speechVoice", and the HTTP voices' imports, export and
 * deletes. The providers are the shared instances the listening service speaks with.
 */
import { action, makeObservable, observable } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { localImport as pickAndImport, type ImportType } from '../../business/file/local_import';
import { exportRecords } from '../../business/file/record_export';
import { importFromUrl, qrImport as scanAndImport, type RecordReader } from '../../business/file/record_import';
import { TtsProvider } from '../../business/model/tts_provider';
import { TtsVoice } from '../../business/model/tts_voice';
import { Prefs } from '../../business/prefs/prefs';
import { createOfflineTts } from '../../business/sherpa_onnx_async/sherpa_onnx_async';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { showError, showSuccess, showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { host } from '../../platform/host';
import { urlLauncher } from '../../platform/browser/url_launcher';
import type { RouteArgs } from '../../router/navigator';
import { Logic } from '../../router/logic';

/** The offline engine's documentation page (shown as the link and opened by `launchUrl`). */
export const ONNX_DOCS_URL = 'https://k2-fsa.github.io/sherpa/onnx/tts/pretrained_models/index.html';

/** A model name from the app: one plain folder name (the host checks again). */
export function isModelName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Locales first that are Chinese ("zh…" or holding a CJK ideograph), each part sorted by text. */
export function orderLocales(locales: readonly string[]): string[] {
  const chinese = (l: string) => l.startsWith('zh') || /[\u4e00-\u9fa5]/.test(l);
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...locales.filter(chinese).sort(byText), ...locales.filter((l) => !chinese(l)).sort(byText)];
}

/** The voices grouped by locale, keeping their order inside each group. */
export function groupByLocale(voices: readonly TtsVoice[]): Map<string, TtsVoice[]> {
  const groups = new Map<string, TtsVoice[]>();
  for (const voice of voices) {
    const group = groups.get(voice.locale);
    if (group) group.push(voice);
    else groups.set(voice.locale, [voice]);
  }
  return groups;
}

/** An item of an imported list as an HTTP voice; its engine is always http. */
const readHttpVoice: RecordReader<TtsVoice> = (item) => {
  const voice = TtsVoice.fromJson(item);
  voice.api = 'http';
  return voice;
};

export class VoicesLogic extends Logic {
  readonly providers: readonly TtsProvider[] = [...TtsProvider.supports, TtsProvider.onnx];
  /** The tab shown. */
  page = 0;
  isEdit = false;
  /** Bumped whenever a provider's voices or the chosen voice changed: the pages redraw. */
  revision = 0;
  readonly exportKey = '/speech/voiceexportHttpTTS';
  /** The Export button, where the share sheet opens from. */
  exportAnchor: unknown = null;

  constructor(_route?: RouteArgs) {
    super();
    makeObservable(this, { page: observable, isEdit: observable, revision: observable, rebuild: action, tabTo: action, toggleEdit: action });
  }

  override onReady(): void {
    void this.reload();
  }

  rebuild(): void {
    this.revision++;
  }

  tabTo(index: number): void {
    if (index >= 0 && index < this.providers.length) this.page = index;
  }

  onPageChanged(index: number): void {
    this.tabTo(index);
  }

  toggleEdit(): void {
    this.isEdit = !this.isEdit;
  }

  /** The chosen voice, read back from the setting. */
  get prefVoice(): TtsVoice {
    return TtsVoice.fromJsonString(Prefs.instance.speechVoice);
  }

  /** The stored credentials into the shared providers, then every provider's voices, side by side. */
  async reload(): Promise<void> {
    await this.attempt(async () => TtsProvider.updateProviders(await Dbm.ttsProvider.gets()), { label: 'reload' });
    await Promise.all(this.providers.map((provider) => this.loadVoices(provider)));
  }

  async loadVoices(provider: TtsProvider): Promise<void> {
    action(() => {
      provider.localeVoices = new Map();
      provider.loading = true;
    })();
    this.rebuild();
    try {
      await this.attempt(
        async () => {
          const list: TtsVoice[] = provider.hasDefaultVoices ? provider.getDefaultVoices() : [];
          let voices = provider.api === 'system' ? [] : await Dbm.ttsVoice.getsByApi(provider.api);
          if (voices.length === 0 || provider.api === 'azure') {
            voices = provider.api === 'onnx' ? await this.loadOnnxVoices() : await provider.getVoices();
            if (voices.length) await Dbm.ttsVoice.addAll(voices);
          }
          list.push(...voices);
          const groups = groupByLocale(list);
          provider.locales = orderLocales([...groups.keys()]);
          provider.localeVoices = groups;
          if (!provider.locales.includes(provider.reserved)) {
            provider.reserved = provider.locales[0] ?? '';
            await Dbm.ttsProvider.update(provider);
          }
        },
        { label: `loadVoices(${provider.api})` },
      );
    } finally {
      action(() => (provider.loading = false))();
      this.rebuild();
    }
  }

  /** One voice per speaker of every model folder, in listing order. */
  async loadOnnxVoices(): Promise<TtsVoice[]> {
    const entries = await Folder.onnx.directory.list();
    const voices: TtsVoice[] = [];
    for (const entry of entries) {
      if (!entry.isDirectory) continue;
      const model = entry.name;
      const speakers = await createOfflineTts(model);
      for (let i = 0; i < speakers; i++) {
        const voice = TtsVoice.api('onnx');
        Object.assign(voice, { id: `${model}-${i}`, name: `${model}-${i}`, identifier: String(i), locale: model, url: model });
        voices.push(voice);
      }
    }
    return voices;
  }

  /** The voices the page shows for a provider: those of its remembered locale. */
  shownVoices(provider: TtsProvider): TtsVoice[] {
    return provider.localeVoices.get(provider.reserved) ?? [];
  }

  async chooseVoice(voice: TtsVoice, shown: TtsVoice[]): Promise<void> {
    if (!this.isEdit) {
      Prefs.instance.speechVoice = voice.toJsonString();
      this.rebuild();
      return;
    }
    if (voice.api !== 'http') return;
    const { confirmDelete } = await import('../components/list_dialogs');
    if (!(await confirmDelete(`${tr('common_delete')}: ${voice.showName}`))) return;
    const removed = await this.attempt(() => Dbm.ttsVoice.delete(voice.id), { userAction: true, label: 'chooseVoice' });
    if (removed === undefined) return;
    const at = shown.findIndex((v) => v.equals(voice));
    if (at >= 0) shown.splice(at, 1);
    if (voice.equals(this.prefVoice)) Prefs.instance.speechVoice = '';
    this.rebuild();
  }

  async save(provider: TtsProvider): Promise<void> {
    const changed = await this.attempt(() => Dbm.ttsProvider.update(provider), { userAction: true, label: 'save' });
    if (!changed) return;
    provider.reset();
    await this.loadVoices(provider);
  }

  async changeLocale(provider: TtsProvider, locale: string | null | undefined): Promise<void> {
    if (locale === null || locale === undefined) return;
    provider.reserved = locale;
    this.rebuild();
    await this.attempt(() => Dbm.ttsProvider.update(provider), { userAction: true, label: 'changeLocale' });
  }

  /** Stores a voice made in the add dialog; one whose id is stored already is refused with a toast. */
  async addVoice(voice: TtsVoice): Promise<void> {
    const added = await this.attempt(() => Dbm.ttsVoice.add(voice), { userAction: true, label: 'addVoice', failureText: tr('tts_voiceExists') });
    if (added === undefined) return;
    await this.loadVoices(TtsProvider.byApi(voice.api));
  }

  /** Deletes a model's folder and its voices, after asking; only a plain folder name that exists. */
  async removeOnnx(model: string): Promise<void> {
    if (!isModelName(model) || !(await Folder.onnx.directory.file(model).stat()).isDirectory) {
      showError(`${tr('common_delete')}: ${tr('common_failure')}`);
      return;
    }
    const { confirmDelete } = await import('../components/list_dialogs');
    if (!(await confirmDelete(`${tr('common_delete')}: ${model}`))) return;
    const done = await this.attempt(
      async () => {
        await host().speech.removeModel({ model });
        await Dbm.ttsVoice.deleteOnnx(model);
        return true;
      },
      { userAction: true, label: 'removeOnnx' },
    );
    if (!done) return;
    void this.loadVoices(TtsProvider.onnx);
    showSuccess(tr('common_deleted'));
  }

  async localImport(type: ImportType): Promise<void> {
    const accept = type === 'onnx' ? ['.bzip', '.zip', '.tar', '.bz2'] : ['.json', '.txt'];
    const results = await pickAndImport(type, { accept });
    if (results === null) return;
    if (type === 'onnx') await this.attempt(() => Dbm.ttsVoice.deleteApi('onnx'), { label: 'localImport' });
    await this.reload();
  }

  /**
   * The voices of a web address (an object or an array), stored replacing those with the same id.
   * An answer that holds no voice is a failed import, not a success.
   */
  async loadFromUrl(url: string): Promise<number | null> {
    return importFromUrl(url, {
      read: readHttpVoice,
      store: async (voices) => {
        await Dbm.ttsVoice.addAll(voices);
        await this.reload();
      },
      notices: { success: () => tr('shelf_importSuccess'), empty: tr('source_parseError') },
    });
  }

  qrImport(): Promise<number | null> {
    return scanAndImport({
      read: readHttpVoice,
      store: async (voices) => {
        await Dbm.ttsVoice.addAll(voices);
        await this.reload();
      },
      notices: { success: () => tr('shelf_importSuccess'), empty: tr('source_parseError') },
    });
  }

  async exportHttpTTS(): Promise<boolean> {
    const voices = await this.attempt(() => Dbm.ttsVoice.getsByApi('http'), { userAction: true, label: 'exportHttpTTS' });
    if (voices === undefined) return false;
    return exportRecords({ prefix: 'httpTTS-', titleKey: 'tts_title', records: voices, anchor: this.exportAnchor });
  }

  launchUrl(url = ONNX_DOCS_URL): void {
    const launcher = urlLauncher();
    if (launcher.canLaunch(url)) launcher.launch(url);
    else debugPrint(`Could not launch ${url}`);
  }

  /** The add-voice dialog's rule: an HTTP engine, or an account with its secret; else a note. */
  canAddVoice(provider: TtsProvider): boolean {
    if (provider.api === 'http' || provider.appSecret !== '') return true;
    showToast('请先进行配置!');
    return false;
  }
}
