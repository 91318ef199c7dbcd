// The voices page's controller under Node: voices grouped and ordered by locale, a choice in
// "speechVoice", imports from an address that replace by id, picked voice files and model archives
// through the one file import, deletes in edit mode, the offline models' speakers and their
// removal, and the forms' validation.
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { tarBytes } from '../../../test/support/archives';
import { FakeSystemSpeech } from '../../../test/support/fake_speech';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { pickedFile } from '../../../test/support/import_files';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { TtsProvider } from '../../business/model/tts_provider';
import { TtsVoice } from '../../business/model/tts_voice';
import { setImportPickers } from '../../business/ports/import_pickers';
import { Prefs } from '../../business/prefs/prefs';
import { speechEngines } from '../../business/tts/speech_engines';
import { setCurrentLocale, tr } from '../../common/translation';
import { setSystemSpeechFactory } from '../../platform/system_speech';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { FormState, providerFields, voiceFields } from './provider_form_state';
import { VoicesLogic, groupByLocale, orderLocales } from './voices_logic';
import { VoicesBinding } from './voices_page';

/**
 * Shared by the whole file: it gives the tests their database and the documents folder in which
 * the model folders are made.
 */
let connected: ConnectedHost;
let site: FixtureServer;
const notices = recordNotices();
const engine = new FakeSystemSpeech();
/**
 * vi.mock is lifted above the imports, so its factory can only use a value that vi.hoisted creates
 * just as early. The answer is read at each call, which lets a test change it after the mock is in
 * place.
 */
const deletes = vi.hoisted(() => ({ answer: true }));
vi.mock('../components/list_dialogs', () => ({ confirmDelete: async () => deletes.answer }));

/**
 * Neither entry names an engine, and the second has no locale: the import has to supply "http"
 * itself and group v2 under the empty locale.
 */
const httpVoices = [
  { id: 'v1', name: 'Voice one', url: 'https://tts.example/a?t={{speakText}}', locale: 'zh-CN' },
  { id: 'v2', name: 'Voice two', url: 'https://tts.example/b?t={{speakText}}' },
];

beforeAll(async () => {
  connected = await openSourceRoad();
  setSystemSpeechFactory(() => engine);
  TtsProvider.useEngines(speechEngines);
  // Any other path answers 200 with HTML, so the failure under test comes from the content and not
  // from the status.
  site = await serveFixture((request, response) => {
    if (request.url === '/one.json') return void response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(httpVoices[0]));
    if (request.url === '/all.json') return void response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(httpVoices));
    response.writeHead(200, { 'content-type': 'text/html' }).end('<html>not voices</html>');
  });
});

afterAll(async () => {
  TtsProvider.useEngines(null);
  setSystemSpeechFactory(null);
  await site.close();
  await connected.close();
});

// Only the HTTP voices, the choice and the dialog's answer start afresh. Offline voices and the
// shared providers' remembered locales carry over between tests, so a test that depends on them
// prepares them itself.
beforeEach(async () => {
  await Dbm.ttsVoice.deleteApi('http');
  Prefs.instance.speechVoice = '';
  deletes.answer = true;
});

afterEach(() => Registry.reset());

/**
 * Builds the controller through the router and the page's own binding. No view is mounted here, so
 * the test reports the screen ready by hand. The first load is not awaited by onReady, which is
 * why tests poll for its results.
 */
function open(): VoicesLogic {
  const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/speech/voice', () => null, VoicesBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/speech/voice');
  const logic = Registry.findOwned(VoicesLogic, navigator.top!.id)!;
  navigator.ready(navigator.top!);
  return logic;
}

/**
 * Covers the remembered locale only; voices of the provider's other locales do not appear.
 */
const shownIds = (logic: VoicesLogic, provider: TtsProvider) => logic.shownVoices(provider).map((v) => v.id);

describe('locales', () => {
  it('orders Chinese locales first, then the rest, each by text', () => {
    expect(orderLocales(['ja-JP', 'en-US', 'zh-TW', 'zh-CN'])).toEqual(['zh-CN', 'zh-TW', 'en-US', 'ja-JP']);
    // The first name counts as Chinese by its ideographs. "yue" has neither the "zh" prefix nor an
    // ideograph, so it sorts with the rest, where the empty locale comes first.
    expect(orderLocales(['普通话', 'de-DE', '', 'yue'])).toEqual(['普通话', '', 'de-DE', 'yue']);
  });

  it('keeps the list order inside a locale, the empty locale a group of its own', () => {
    const voice = (id: string, locale: string) => Object.assign(TtsVoice.api('http'), { id, locale });
    const groups = groupByLocale([voice('a', 'en'), voice('b', ''), voice('c', 'en')]);
    // A Map keeps its keys in the order they were first added: "en" comes first through a, and c
    // joins it although b stands between them.
    expect([...groups.entries()].map(([k, v]) => [k, v.map((x) => x.id)])).toEqual([
      ['en', ['a', 'c']],
      ['', ['b']],
    ]);
  });
});

describe('VoicesLogic', () => {
  it('lists the system engine by locale, remembers the first locale and writes a choice to "speechVoice"', async () => {
    // Set before the page opens, because the load started by opening it reads this list; the order
    // is mixed on purpose to show the sorting.
    engine.voices = ['ja-JP', 'en-US', 'zh-TW', 'zh-CN'].map((locale) => ({ name: `Voice ${locale}`, locale }));
    const logic = open();
    const system = TtsProvider.system;
    await expect.poll(() => system.locales).toEqual(['zh-CN', 'zh-TW', 'en-US', 'ja-JP']);
    // When the remembered locale is not among those loaded, the first in order takes its place and
    // is also written to the provider's row, checked next.
    expect(system.reserved).toBe('zh-CN');
    expect((await Dbm.ttsProvider.get('system'))?.reserved).toBe('zh-CN');
    const [voice] = logic.shownVoices(system);
    await logic.chooseVoice(voice!, logic.shownVoices(system));
    expect(TtsVoice.fromJsonString(Prefs.instance.speechVoice).equals(voice)).toBe(true);
    // Changing the locale only selects another group that is already loaded; the voices are not
    // fetched again.
    await logic.changeLocale(system, 'ja-JP');
    expect(shownIds(logic, system)).toEqual(['system-Voice ja-JP']);
  });

  it('imports one object, then an array, replacing by id; non-JSON is a parse error, and nothing is doubled', async () => {
    const logic = open();
    const custom = TtsProvider.custom;
    expect(await logic.loadFromUrl(`${site.origin}/one.json`)).toBe(1);
    // The result counts the voices read, not the new rows: v1 is already stored, yet the answer is
    // 2.
    expect(await logic.loadFromUrl(`${site.origin}/all.json`)).toBe(2);
    expect(await logic.loadFromUrl(`${site.origin}/all.json`)).toBe(2);
    const stored = await Dbm.ttsVoice.getsByApi('http');
    expect(stored.map((v) => v.id).sort()).toEqual(['v1', 'v2']);
    expect(stored.every((v) => v.api === 'http')).toBe(true);
    // zh-CN leads as a Chinese locale; the empty one belongs to v2.
    await expect.poll(() => custom.locales).toEqual(['zh-CN', '']);
    // Drops the notices of the successful imports, so the next check sees only what the HTML page
    // caused.
    notices.take();
    expect(await logic.loadFromUrl(`${site.origin}/page.html`)).toBe(0);
    expect(notices.take()).toContain(`error: ${tr('source_parseError')}`);
  });

  it('deletes an HTTP voice in edit mode and clears the choice only when it was the chosen one', async () => {
    // One common locale puts both voices in the same group, so both are shown at once.
    await Dbm.ttsVoice.addAll(httpVoices.map((v) => TtsVoice.fromJson({ ...v, api: 'http', locale: 'x' })));
    const logic = open();
    const custom = TtsProvider.custom;
    await expect.poll(() => shownIds(logic, custom)).toEqual(['v1', 'v2']);
    const [one, two] = logic.shownVoices(custom);
    await logic.chooseVoice(one!, logic.shownVoices(custom));
    logic.toggleEdit();
    // In edit mode the same call deletes instead of choosing. Voice two is not the chosen one, so
    // the setting must survive.
    await logic.chooseVoice(two!, logic.shownVoices(custom));
    expect(Prefs.instance.speechVoice).not.toBe('');
    // Now the deleted voice equals the one read back from the setting, so the setting is emptied
    // as well.
    await logic.chooseVoice(one!, logic.shownVoices(custom));
    expect(Prefs.instance.speechVoice).toBe('');
    expect(await Dbm.ttsVoice.getsByApi('http')).toEqual([]);
    // A system voice in edit mode is neither chosen nor deleted.
    await logic.chooseVoice(TtsVoice.api('system'), []);
    expect(Prefs.instance.speechVoice).toBe('');
  });

  it('refuses a voice whose id is stored with a toast instead of silence', async () => {
    const logic = open();
    const voice = Object.assign(TtsVoice.api('http'), { id: 'dup', name: 'Dup' });
    await logic.addVoice(voice);
    notices.take();
    // Only the id matches, the name differs: the id alone decides that a voice exists.
    await logic.addVoice(Object.assign(TtsVoice.api('http'), { id: 'dup', name: 'Again' }));
    expect(notices.take()).toContain(`error: ${tr('tts_voiceExists')}`);
  });

  it('makes a voice per speaker of every model folder, and removes a model with its voices', async () => {
    const onnx = join(connected.host.roots.documents, 'onnx');
    await mkdir(join(onnx, 'three'), { recursive: true });
    // Three entries in this list stand for three speakers, which become the ids three-0 to
    // three-2.
    await writeFile(join(onnx, 'three', 'espeak-ng.json'), '{"voices":["en-us","cmn","de"]}');
    // The folders are scanned only when no offline voice is stored, so leftover rows would hide
    // the new model. This has to happen before the page opens.
    await Dbm.ttsVoice.deleteApi('onnx');
    const logic = open();
    const provider = TtsProvider.onnx;
    await expect.poll(() => shownIds(logic, provider)).toEqual(['three-0', 'three-1', 'three-2']);
    // The speaker's index is kept as text, and the folder name serves as both address and locale,
    // so each model forms a group of its own.
    expect(logic.shownVoices(provider).map((v) => [v.identifier, v.url, v.locale])).toEqual([
      ['0', 'three', 'three'],
      ['1', 'three', 'three'],
      ['2', 'three', 'three'],
    ]);
    notices.take();
    // The first three fail the name rule, while "missing" is a valid name with no folder behind
    // it. Each is refused before the confirmation is asked.
    for (const bad of ['', '..', 'three/..', 'missing']) await logic.removeOnnx(bad);
    // The parent folder is what "three/.." would resolve to, so its survival shows that the name
    // was stopped in time.
    expect((await stat(onnx)).isDirectory()).toBe(true);
    expect(notices.take().filter((t) => t.startsWith('success'))).toEqual([]);
    await logic.removeOnnx('three');
    await expect(stat(join(onnx, 'three'))).rejects.toThrow();
    // The folder and the rows are gone once removeOnnx resolves; only the refresh of the list
    // still runs unawaited.
    expect(await Dbm.ttsVoice.getsByApi('onnx')).toEqual([]);
    expect(notices.take()).toContain(`success: ${tr('common_deleted')}`);
  });
});

describe('local imports', () => {
  beforeEach(() => void notices.take());
  afterEach(() => setImportPickers(null));
  // Replaces the file picker with one that returns the given paths at once; the code scanner
  // yields nothing.
  const picking = (...paths: string[]) => setImportPickers({ scanCode: async () => undefined, pickFiles: async () => paths });

  it('a picked voice file adds HTTP voices; a picked model archive becomes a model folder whose speakers replace the stored ones', async () => {
    const logic = open();
    picking(pickedFile('voices.json', JSON.stringify(httpVoices)));
    await logic.localImport('tts');
    expect((await Dbm.ttsVoice.getsByApi('http')).map((v) => [v.id, v.api])).toEqual([
      ['v1', 'http'],
      ['v2', 'http'],
    ]);
    // The last line of the newest notice gives the count for each kind of voice, here 2 for HTTP.
    expect(notices.take().at(-1)!.split('\n').at(-1)).toBe(`[${tr('tts_provider_api_http')}]:2`);

    // A voice of a model that is gone is stored still; the import rebuilds them from the folders.
    await Dbm.ttsVoice.addAll([Object.assign(TtsVoice.api('onnx'), { id: 'gone-0', name: 'gone-0', identifier: '0', locale: 'gone', url: 'gone' })]);
    // The model file lies two folders deep, so the later check that it sits directly in "duo"
    // shows that the wrapping folders are removed. The target folder takes the archive's name
    // without its extension.
    const tar = await tarBytes([{ name: 'pack/', dir: true }, { name: 'pack/inner/', dir: true }, { name: 'pack/inner/espeak-ng.json', text: '{"voices":["en-us","cmn"]}' }]);
    picking(pickedFile('duo.tar.bz2', tar));
    // Not a bzip2 stream: the import fails, the folder stays as it was.
    await logic.localImport('onnx');
    expect(notices.take()).toContain(`error: ${tr('error_import')}`);
    picking(pickedFile('duo.tar', tar));
    await logic.localImport('onnx');
    expect(await readdir(join(connected.host.roots.documents, 'onnx', 'duo'))).toEqual(['espeak-ng.json']);
    // gone-0 disappears because an offline import clears the stored offline voices before the
    // reload, and the empty table makes the reload read the folders. The filter ignores voices of
    // any other model folder.
    expect((await Dbm.ttsVoice.getsByApi('onnx')).map((v) => v.id).filter((id) => id.startsWith('duo') || id.startsWith('gone'))).toEqual(['duo-0', 'duo-1']);
    // Removes the model folder again, so later scans do not find it.
    await logic.removeOnnx('duo');
  });

  it('a cancelled picker imports nothing and says the import failed', async () => {
    const logic = open();
    setImportPickers({ scanCode: async () => undefined, pickFiles: async () => null });
    await logic.localImport('tts');
    // The whole list is compared, so a second notice for the same cancellation would fail the
    // test.
    expect(notices.take()).toEqual([`error: ${tr('error_import')}`]);
    expect(await Dbm.ttsVoice.getsByApi('http')).toEqual([]);
  });
});

describe('provider and voice forms', () => {
  // The ids are compared in order, as the form draws them; an engine with no fields gives an empty
  // list.
  it.each([
    ['xunfei', ['appId_field', 'apiKey_field', 'apiSecret_field']],
    ['azure', ['apiSecret_field', 'region_field']],
    ['baidu', []],
  ] as const)('shows the %s fields', (api, ids) => {
    expect(providerFields(api).map((f) => f.id)).toEqual(ids);
  });

  it('refuses an empty AppId, writes nothing, and then clears the error as the user types', () => {
    // The messages are checked as English text, so the language is fixed first.
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const provider = TtsProvider.empty().copyWith('xunfei');
    const form = new FormState(provider, providerFields('xunfei'));
    const appId = form.fields[0]!;
    // An empty required field shows no error until the first commit has been tried.
    expect(form.errorOf(appId)).toBeNull();
    expect(form.commit()).toBe(false);
    expect(form.errorOf(appId)).toBe('AppId is required');
    // Typing clears the error without another commit. The text stays in the form, which is why the
    // provider's own appId is still empty below.
    form.setText('appId', 'a');
    expect(form.errorOf(appId)).toBeNull();
    expect(provider.appId).toBe('');
  });

  it('commits an empty azure form and names a missing voice name "Name"', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const azure = TtsProvider.empty().copyWith('azure');
    // Both azure fields are empty and the commit still succeeds, so neither of them is required.
    expect(new FormState(azure, providerFields('azure')).commit()).toBe(true);
    const form = new FormState(TtsVoice.api('xunfei'), voiceFields());
    expect(form.commit()).toBe(false);
    // The message is built from the field's label; the name is the first of the voice fields.
    expect(form.errorOf(form.fields[0]!)).toBe('Name is required');
  });
});
