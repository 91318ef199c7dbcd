// The source manager's service under Node over a real database: the query table (keyword, every
// filter value, every sort, groups), imports from a fixture site (object, array, JSON text, flat
// form, text, junk) with their counts and stored rows, the export file byte for byte, the
// selection operations with their questions, single-field writes, the 21st change event of a
// run, and that only the latest query replaces the list.
import { readdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { pickedFile } from '../../../test/support/import_files';
import { recordNotices, type RecordingNotifier } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { openManager, type ManagerGround } from '../../../test/support/source_manager';
import { Dbm } from '../../business/dbm/dbm';
import { setShareSheet } from '../../business/file/share_file';
import { BookSource } from '../../business/model/book_source';
import { isListed } from '../../business/model/listed_book_source';
import { setImportPickers } from '../../business/ports/import_pickers';
import { Folder } from '../../common/folder';
import { trParams, tr } from '../../common/translation';
import { Event, SourceEvent } from '../../event';
import { SourceLogic } from './source_logic';
import { SourceService } from './source_service';

/**
 * The database and the fixture site are opened once for all the tests here; the notices, the
 * manager and its service are made anew before each test. Rows therefore outlive a test unless
 * something deletes them.
 */
let road: ConnectedHost;
let site: FixtureServer;
let notices: RecordingNotifier;
let ground: ManagerGround;
let service: SourceService;

/**
 * Keyed by request path. The imports block fills it while the tests are being collected, before
 * any hook runs, and the site looks a path up only when a request arrives, so it may be declared
 * empty here.
 */
const SITE_BODIES: Record<string, { type: string; body: string }> = {};

beforeAll(async () => {
  road = await openSourceRoad();
  site = await serveFixture((request, response) => {
    // A path without an entry answers 404, which is how the last import case gets its failed load.
    const reply = SITE_BODIES[request.url ?? ''] ?? { type: 'text/plain', body: 'missing' };
    response.writeHead(SITE_BODIES[request.url ?? ''] ? 200 : 404, { 'content-type': reply.type });
    response.end(reply.body);
  });
}, 60_000);
afterAll(async () => {
  // The optional calls keep a failed setup readable: if opening the database threw, both variables
  // are still undefined, and closing them must not add a second error.
  await site?.close();
  await road?.close();
});
beforeEach(async () => {
  // The database is shared, so it is emptied before the manager opens. Tests that compare counts,
  // such as five rows falling to three, rely on starting from zero.
  await Dbm.source.removeIds((await Dbm.source.gets()).map((s) => s.bookSourceUrl));
  notices = recordNotices();
  ground = await openManager();
  service = ground.service;
  // Imports show their toasts only while the service is shown, so tests start in that state; those
  // about a hidden page call onHide themselves.
  service.onShow();
});
afterEach(() => {
  // Some tests have already hidden the service by now, so onHide has to tolerate a second call.
  service.onHide();
  // The share sheet and the pickers are set globally by single tests. Left in place, they would
  // answer for the next test.
  setShareSheet(null);
  setImportPickers(null);
});

const source = (fields: Record<string, unknown>) => BookSource.fromJson(fields);
/**
 * Shortens addresses to the letters used in the expectations. The g flag matters: without it only
 * the scheme would be cut and the ending would stay.
 */
const urls = (list: readonly BookSource[]) => list.map((s) => s.bookSourceUrl.replace(/^https:\/\/|\.example$/g, ''));

/**
 * The values are picked so that orders are unambiguous: weights 2, -6, 0, 1, -3 and response times
 * 300, 5000, 100, 2000, 0 are all different, and names sort differently from addresses (Gamma has
 * address c but comes last). Changing one value can shift the expected lists of many tests below.
 */
const FIVE = [
  { bookSourceUrl: 'https://a.example', bookSourceName: 'Alpha', bookSourceGroup: 'g1', enabled: true, enabledExplore: true, bookSourceType: 0, weight: 2, respondTime: 300 },
  { bookSourceUrl: 'https://b.example', bookSourceName: 'Beta', bookSourceGroup: 'g2', enabled: false, enabledExplore: false, bookSourceType: 1, weight: -6, respondTime: 5000 },
  { bookSourceUrl: 'https://c.example', bookSourceName: 'Gamma', bookSourceGroup: '', enabled: true, enabledExplore: false, bookSourceType: 2, weight: 0, respondTime: 100 },
  { bookSourceUrl: 'https://d.example', bookSourceName: 'Delta', bookSourceGroup: 'g1', enabled: true, enabledExplore: true, bookSourceType: 3, weight: 1, respondTime: 2000 },
  { bookSourceUrl: 'https://e.example', bookSourceName: 'Eps', bookSourceGroup: '', enabled: false, enabledExplore: false, bookSourceType: 0, weight: -3, respondTime: 0 },
];

/**
 * Writes straight to the database and then awaits a reload, so elements and elementMap hold the
 * five rows when it returns.
 */
async function seedFive(): Promise<void> {
  await Dbm.source.upsert(FIVE.map(source));
  await service.reloadElements();
}

describe('the query', () => {
  it('lists in the default order: healthiest, then fastest', async () => {
    await seedFive();
    // By descending weight: a 2, d 1, c 0, e -3, b -6. No two weights are equal, so the response
    // time decides nothing in this data.
    expect(urls(service.elements)).toEqual(['a', 'd', 'c', 'e', 'b']);
    expect(service.isLoading).toBe(false);
  });

  // Every value of the status and type groups, each alone, in the default order.
  const FILTERS: [string, string[]][] = [
    ['enabled == 1', ['a', 'd', 'c']],
    ['enabled == 0', ['e', 'b']],
    ['weight == -6', ['b']],
    ['weight == 0', ['c']],
    ['weight < 0', ['e', 'b']],
    ['weight == 1', ['d']],
    ['weight == 2', ['a']],
    ['enabled_explore == 1', ['a', 'd']],
    ['enabled_explore == 0', ['c', 'e', 'b']],
    ['book_source_type == 0', ['a', 'e']],
    ['book_source_type == 1', ['b']],
    ['book_source_type == 2', ['c']],
    ['book_source_type == 3', ['d']],
  ];
  it.each(FILTERS)('filters by %s', async (value, expected) => {
    await seedFive();
    // The group is found by the value it offers. If the service stops offering that value, find
    // gives undefined and the next line throws, so each case also checks that the choice exists.
    const group = service.filterGroups.find((g) => g.items.some((item) => item.value === value))!;
    group.value = value;
    // onClear serves as the reload here; the expected lists show that the chosen filter outlasts
    // it.
    await service.onClear();
    expect(urls(service.elements)).toEqual(expected);
  });

  // Each row brings its own reader. The sort by enabled compares the flags instead of the
  // addresses, because a, c and d tie on it and their order among themselves is not part of the
  // expectation.
  const SORTS: [string, (list: BookSource[]) => unknown, unknown][] = [
    ['sort:"book_source_name"', (list) => urls(list), ['a', 'b', 'd', 'e', 'c']],
    ['sort:"book_source_url"', (list) => urls(list), ['a', 'b', 'c', 'd', 'e']],
    ['sort:"respond_time"', (list) => urls(list), ['e', 'c', 'a', 'd', 'b']],
    ['sort desc:"enabled"', (list) => list.map((s) => s.enabled), [true, true, true, false, false]],
  ];
  it.each(SORTS)('sorts by %s', async (value, read, expected) => {
    await seedFive();
    // Index 2 is the sort group; the titles checked in the next test pin that position.
    service.filterGroups[2]!.value = value;
    await service.onClear();
    expect(read(service.elements)).toEqual(expected);
  });

  it('offers exactly the seventeen values, each a filter the data manager knows', () => {
    const values = service.filterGroups.flatMap((g) => g.items.map((item) => item.value));
    // Thirteen filters and four sorts, the same as the rows of the two tables above. A value added
    // to the service fails here until the number is raised, which is the moment to give it a table
    // row too.
    expect(values).toHaveLength(17);
    expect(service.filterGroups.map((g) => g.title)).toEqual(['source_status', 'source_type_title', 'source_sort']);
  });

  it('combines the keyword (name, address or group), a filter and the groups', async () => {
    await seedFive();
    // Each case holds keyword, status filter, groups and the expected rows. A null group list
    // means no restriction, while a list holding the empty string selects the sources without a
    // group, c and e. In the fifth case the filter leaves e and b, and group g2 then keeps only b.
    const cases: [string, string, string[] | null, string[]][] = [
      ['lph', '', null, ['a']],
      ['b.example', '', null, ['b']],
      ['g1', '', null, ['a', 'd']],
      ['g1', 'enabled_explore == 1', null, ['a', 'd']],
      ['', 'weight < 0', ['g2'], ['b']],
      ['', '', [''], ['c', 'e']],
      ['', '', ['g1', 'g2'], ['a', 'd', 'b']],
    ];
    // The cases share one service, so each pass sets all three choices again; otherwise a choice
    // of the previous case would still narrow the list.
    for (const [keyword, filter, groups, expected] of cases) {
      service.setKeyword(keyword);
      service.filterGroups[0]!.value = filter;
      runInAction(() => (service.groupFilter = groups));
      await service.reloadElements();
      expect(urls(service.elements), `${keyword}|${filter}|${groups}`).toEqual(expected);
    }
  });

  it('runs one query at a time and shows only the choices of the latest call', async () => {
    await seedFive();
    // The real method is bound before the spy replaces it, so the held query can still read the
    // database without calling itself.
    const gets = Dbm.source.gets.bind(Dbm.source);
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Only the first query is held. It reads its rows first and waits afterwards, so it has a
    // finished but outdated answer in hand when the gate opens; later queries go straight to the
    // real method.
    const spy = vi.spyOn(Dbm.source, 'gets').mockImplementationOnce(async (options) => {
      const found = await gets(options);
      await slowGate;
      return found;
    });
    // Records the list at each event of the service's stream. An outdated result that was drawn
    // even briefly would appear here as an extra entry.
    const shown: string[][] = [];
    const subscription = service.stream.subscribe(() => shown.push(urls(service.elements)));
    service.keyword = 'Alpha';
    const first = service.reloadElements();
    service.keyword = 'Gamma';
    const second = service.reloadElements();
    service.keyword = 'Beta';
    const third = service.reloadElements();
    // The gate opens only after all three calls were made, so the second and third are certain to
    // arrive while the first is still unanswered.
    releaseSlow();
    await Promise.all([first, second, third]);
    subscription.unsubscribe();
    // Three calls cost two queries: the held one, and one more that serves both later calls with
    // the last keyword.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
    expect(shown).toEqual([['b']]);
  });

  it('restricts the list by the group sheet: none changes nothing, an empty list lifts it', async () => {
    await seedFive();
    ground.prompts.groupResult = ['g2'];
    await service.filterWithGroups();
    expect(urls(service.elements)).toEqual(['b']);
    // Anything but a list counts as no answer from the sheet, so the earlier restriction to g2
    // stays.
    ground.prompts.groupResult = 'not a list';
    await service.filterWithGroups();
    expect(service.groupFilter).toEqual(['g2']);
    ground.prompts.groupResult = [];
    await service.filterWithGroups();
    // An empty answer is stored as null rather than as an empty list, the same state as before any
    // group was chosen.
    expect(service.groupFilter).toBeNull();
    expect(service.elements).toHaveLength(5);
    expect(ground.prompts.groupModes).toEqual([false, false, false]);
  });
});

describe('change events', () => {
  it('reloads at once while idle; during a run only every 21st event; never while another page is on top', async () => {
    await seedFive();
    // The spy is placed after seeding, so the reload inside seedFive is not counted.
    const reloads = vi.spyOn(service, 'reloadElements');
    // Waits one turn of the event loop, in which promise callbacks already queued have run, before
    // the number of reloads is read.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    Event.bus.post(new SourceEvent(false));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(1);
    // The flag is set by hand, which makes the service believe a run is active without queueing
    // any job.
    runInAction(() => (service.runs.isMeasuring = true));
    // Twenty events leave the count at the one reload made while idle. The next event is the 21st:
    // it brings the count to two and sets eventCount back to 0.
    for (let i = 0; i < 20; i++) Event.bus.post(new SourceEvent(false));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(1);
    Event.bus.post(new SourceEvent(false));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(2);
    expect(service.eventCount).toBe(0);
    runInAction(() => (service.runs.isMeasuring = false));
    void ground.navigator.toNamed('/other');
    // No run is active any more, so the page on top is what holds this reload back.
    Event.bus.post(new SourceEvent(true));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(2);
    // Hidden first, then back: the other page no longer covers this one, so the last event tests
    // the hidden state by itself.
    service.onHide();
    ground.navigator.back();
    Event.bus.post(new SourceEvent(true));
    await settle();
    expect(reloads).toHaveBeenCalledTimes(2);
    reloads.mockRestore();
  });
});

describe('imports', () => {
  const json = (value: unknown) => ({ type: 'application/json', body: JSON.stringify(value) });
  // Served with a weight of 2 and a response time of 40, so that a later test can see both stored
  // as 0.
  SITE_BODIES['/object'] = json({ bookSourceUrl: 'https://one.example', bookSourceName: '一', weight: 2, respondTime: 40 });
  // The first entry has the address of a seeded source, so this import stores two sources but adds
  // only one row.
  SITE_BODIES['/array'] = json([
    { bookSourceUrl: 'https://a.example', bookSourceName: 'Alpha again', enabled: true },
    { bookSourceUrl: 'https://two.example', bookSourceName: '二' },
  ]);
  SITE_BODIES['/text'] = { type: 'text/plain', body: JSON.stringify([{ bookSourceUrl: 'https://t1.example' }, { bookSourceUrl: 'https://t2.example' }]) };
  SITE_BODIES['/flat'] = json({ bookSourceUrl: 'https://flat.example', bookSourceName: '旧式', enable: false, ruleSearchList: 'class.x', ruleChapterList: 'class.ch' });
  SITE_BODIES['/words'] = { type: 'text/plain', body: 'no sources here' };
  // Valid JSON in which no entry is usable: a replacement rule, bare values, an empty address and
  // a name of the wrong type. It has to end as zero sources, not as a failed load.
  SITE_BODIES['/junk'] = json([{ pattern: 'a', replacement: 'b' }, 5, 'x', null, { bookSourceUrl: '', bookSourceName: 'no address' }, { bookSourceUrl: 'https://half.example', bookSourceName: { wrong: true } }]);
  // Read after its address and name: only the stop at the first wrongly typed value keeps it out.
  SITE_BODIES['/typed'] = json([{ bookSourceUrl: 'https://typed.example', bookSourceName: '类型', enabled: 'yes' }]);

  const stored = async () => (await Dbm.source.gets({ filters: ['sort:"book_source_url"'] })).map((s) => [s.bookSourceUrl, s.bookSourceName, s.enabled, s.weight, s.respondTime]);

  // A count of 0 means the text was loaded but held no source; null means the load itself failed.
  // For the failed load only the kind of toast is fixed, not its wording.
  const CASES: [string, number | null, string][] = [
    ['/object', 1, `success: ${trParams('source_imported', { m: 1 })}`],
    ['/array', 2, `success: ${trParams('source_imported', { m: 2 })}`],
    ['/text', 2, `success: ${trParams('source_imported', { m: 2 })}`],
    ['/flat', 1, `success: ${trParams('source_imported', { m: 1 })}`],
    ['/words', 0, `error: ${tr('source_parseError')}`],
    ['/junk', 0, `error: ${tr('source_parseError')}`],
    ['/typed', 0, `error: ${tr('source_parseError')}`],
    ['/missing', null, 'error:'],
  ];
  it.each(CASES)('imports %s: stores %s and says so', async (path, count, toast) => {
    await seedFive();
    // Drops whatever was noted up to here, so the toast found below comes from the import.
    notices.take();
    const before = await Dbm.source.count();
    expect(await service.loadFromUrl(`${site.origin}${path}`)).toBe(count);
    // The returned count is of sources stored, the difference is of rows added. They part for the
    // array: 2 stored, but a replaces its old row, so the table grows by 1. A null count must add
    // nothing.
    expect((await Dbm.source.count()) - before).toBe(path === '/array' ? 1 : (count ?? 0));
    expect(notices.take().join('\n')).toContain(toast);
  });

  it('replaces a stored source completely, resets its health, and reads the flat form', async () => {
    await seedFive();
    await service.loadFromUrl(`${site.origin}/array`);
    await service.loadFromUrl(`${site.origin}/object`);
    await service.loadFromUrl(`${site.origin}/flat`);
    const rows = await stored();
    // The seeded row had weight 2 and response time 300; both are 0 after the import, along with
    // the new name.
    expect(rows.find((r) => r[0] === 'https://a.example')).toEqual(['https://a.example', 'Alpha again', true, 0, 0]);
    expect(rows.find((r) => r[0] === 'https://one.example')).toEqual(['https://one.example', '一', true, 0, 0]);
    const flat = (await Dbm.source.get('https://flat.example'))!;
    // The flat keys enable and ruleSearchList end up in enabled and in the nested search rule.
    expect([flat.enabled, flat.ruleSearch.bookList]).toEqual([false, 'class.x']);
    expect(service.elementMap.has('https://flat.example')).toBe(true);
  });

  it('imports picked files as sources, counting what was stored; a cancelled picker fails', async () => {
    const files = [
      pickedFile('a.json', JSON.stringify([{ bookSourceUrl: 'https://f1.example' }, { bookSourceUrl: 'https://f2.example' }, { pattern: 'x' }])),
      pickedFile('rules.json', JSON.stringify([{ pattern: 'x', replacement: 'y' }])),
    ];
    let picked: string[] | null = files;
    // The picker reads the variable when it is called, so setting it to null further down turns
    // the same picker into a cancelled one.
    setImportPickers({ scanCode: async () => undefined, pickFiles: async () => picked });
    // Two of the four picked entries have an address. The replacement rules, one beside them and
    // one in a file of its own, are passed over without failing the import.
    expect(await service.localImport()).toBe(2);
    expect(notices.take()).toContain(`success: ${trParams('source_imported', { m: 2 })}`);
    picked = null;
    expect(await service.localImport()).toBeNull();
    expect(notices.take()).toEqual([`error: ${tr('error_import')}`]);
  });

  it('imports the address a scanned code holds', async () => {
    setImportPickers({ scanCode: async () => `${site.origin}/object`, pickFiles: async () => null });
    expect(await service.qrImport()).toBe(1);
    expect(service.elementMap.has('https://one.example')).toBe(true);
  });

  it('shows nothing while the page is away, and still imports', async () => {
    service.onHide();
    notices.take();
    expect(await service.loadFromUrl(`${site.origin}/object`)).toBe(1);
    expect(notices.take()).toEqual([]);
    // Null entries in the progress record are allowed; anything else would be progress shown on a
    // page that is away.
    expect(notices.progress.filter((p) => p !== null)).toEqual([]);
  });
});

describe('the selection', () => {
  it('exports the selected listed sources in selection order, byte for byte', async () => {
    await seedFive();
    let written = '';
    let name = '';
    // The answer of the sheet is whether it received the service's own shareKey, so the export can
    // only return true if the key was passed along.
    setShareSheet({ share: async (file, anchor) => ((written = await file.readText()), (name = file.name), anchor === service.shareKey) });
    service.shareKey = { button: 'export' };
    expect(await service.exportSelection()).toBe(false);
    expect(notices.take()).toEqual([`plain: ${tr('source_exportTips')}`]);
    // d is checked before a, the reverse of the list order, and an address that is not listed
    // stands between them. The export has to keep the order of checking and skip the stranger.
    service.check('https://d.example', true);
    service.check('https://gone.example', true);
    service.check('https://a.example', true);
    expect(await service.exportSelection(() => 1_700_000_000_123)).toBe(true);
    expect(name).toBe('sources-1700000000123.json');
    expect(written).toBe(JSON.stringify([service.elementMap.get('https://d.example')!.toJson(), service.elementMap.get('https://a.example')!.toJson()]));
    expect(notices.take()).toEqual([`success: ${tr('common_export')}${tr('home_source')}${tr('common_success')}`]);
  });

  it('asks for the slices of a long export ahead of the one written, and a slice that fails to read leaves no file', async () => {
    // 3,500 sources make three slices of 1,000 and one of 500, enough to see several reads asked
    // for at once.
    const many = Array.from({ length: 3_500 }, (_, i) => source({ bookSourceUrl: `https://m${i}.example`, bookSourceName: `m${i}`, ruleSearch: { name: `n${i}` } }));
    await Dbm.source.upsert(many);
    await service.reloadElements();
    service.toggleSelectAll();
    let written = '';
    setShareSheet({ share: async (file) => ((written = await file.readText()), true) });
    const read = Dbm.source.completeAsJson.bind(Dbm.source);
    const asked: number[] = [];
    const spy = vi.spyOn(Dbm.source, 'completeAsJson').mockImplementation(async (sources, reader) => {
      // The slice's position is taken before the await. If the check inside the first read fails,
      // that read rejects, and the export then returns false instead of true.
      const at = asked.length;
      asked.push(sources.length);
      const done = await read(sources, reader);
      // When the first slice is in, the next ones have been asked for already.
      if (at === 0) expect(asked.length).toBe(4);
      return done;
    });
    // The spy sits on the shared data manager, so it is removed in finally; a failed expectation
    // would otherwise leave it to the tests that follow.
    try {
      expect(await service.exportSelection(() => 1_700_000_000_124)).toBe(true);
      expect(asked).toEqual([1000, 1000, 1000, 500]);
      expect(written).toBe(JSON.stringify(service.selectedElements.map((s) => s.toJson())));
      notices.take();

      // The third slice fails while the first ones are written: no file stays behind.
      asked.length = 0;
      spy.mockImplementation(async (sources, reader) => {
        asked.push(sources.length);
        if (asked.length === 3) throw new Error('read failed');
        return read(sources, reader);
      });
      written = '';
      expect(await service.exportSelection(() => 1_700_000_000_125)).toBe(false);
      expect(written).toBe('');
      // The folder is searched for the time given to this very export. A temp folder that does not
      // exist counts as empty.
      expect((await readdir(Folder.temp.path).catch(() => [])).filter((name) => name.includes('1700000000125'))).toEqual([]);
      expect(notices.take()).toEqual([`error: ${tr('common_export')}${tr('home_source')}${tr('common_failure')}`]);
    } finally {
      spy.mockRestore();
    }
  });

  it('exports with the workers started ahead while the panel is open, and starts others for the next export', async () => {
    await seedFive();
    let written = '';
    setShareSheet({ share: async (file) => ((written = await file.readText()), true) });
    // Without a replacement the spy lets the real reader be made and only records it, so the test
    // can reach the reader the service holds.
    const made = vi.spyOn(Dbm.source, 'storedReader');
    try {
      service.prepareExport();
      service.prepareExport();
      // The second call finds the reader of the first and starts no other.
      expect(made).toHaveBeenCalledTimes(1);
      const ahead = made.mock.results[0]!.value as ReturnType<typeof Dbm.source.storedReader>;
      expect(ahead.texts).not.toBeNull();
      const close = vi.spyOn(ahead.texts!, 'close');
      service.toggleSelectAll();
      expect(await service.exportSelection(() => 1_700_000_000_126)).toBe(true);
      expect(written).toBe(JSON.stringify(service.selectedElements.map((s) => s.toJson())));
      // The export took the workers started ahead and ended them; the next export's are starting.
      expect(close).toHaveBeenCalledTimes(1);
      expect(made).toHaveBeenCalledTimes(2);
      const next = made.mock.results[1]!.value as ReturnType<typeof Dbm.source.storedReader>;
      const closeNext = vi.spyOn(next.texts!, 'close');
      // No export will take this second reader, so releaseExport has to end its workers.
      service.releaseExport();
      expect(closeNext).toHaveBeenCalledTimes(1);
      notices.take();
    } finally {
      made.mockRestore();
      setShareSheet(null);
    }
  });

  it('selects all listed, then none; drops unlisted keys when selecting all', async () => {
    await seedFive();
    service.check('https://gone.example', true);
    service.toggleSelectAll();
    // The selection follows the list order, and the unlisted address checked beforehand is gone.
    expect(service.selections).toEqual(['https://a.example', 'https://d.example', 'https://c.example', 'https://e.example', 'https://b.example']);
    service.toggleSelectAll();
    expect(service.selections).toEqual([]);
    // Edit mode comes first because the tap is expected to select the row; leaving the mode below
    // also empties the selection.
    service.toggleEdit();
    service.onTap(service.elements[0]!);
    expect(service.selections).toEqual(['https://a.example']);
    service.changeEdit();
    expect([service.isEditing, service.selections.length]).toEqual([false, 0]);
  });

  it('switches, moves and deletes the selection; a delete asks first and a refusal keeps everything', async () => {
    await seedFive();
    service.check('https://a.example', true);
    service.check('https://c.example', true);
    expect(service.selectionIsEnabled).toBe(true);
    // Both selected sources are enabled, so the toggle switches both off. The selection survives
    // it: the move below works on the same two without checking them again.
    await service.toggleEnabledForSelection();
    expect((await Dbm.source.getByUrls(['https://a.example', 'https://c.example'])).map((s) => s.enabled)).toEqual([false, false]);
    ground.prompts.groupResult = ['新组'];
    await service.moveSelection();
    expect((await Dbm.source.getByUrls(['https://a.example', 'https://c.example'])).map((s) => s.bookSourceGroup)).toEqual(['新组', '新组']);
    expect(service.selections).toEqual([]);
    service.check('https://b.example', true);
    service.check('https://e.example', true);
    ground.prompts.deleteAnswer = false;
    // A refusal also keeps the selection, which is why the second call asks about 2 sources again
    // although nothing was checked in between.
    expect(await service.removeSelection()).toBe(false);
    expect(await Dbm.source.count()).toBe(5);
    ground.prompts.deleteAnswer = true;
    expect(await service.removeSelection()).toBe(true);
    expect(ground.prompts.deletes).toEqual([`${tr('common_delete')}: 2`, `${tr('common_delete')}: 2`]);
    expect(await Dbm.source.count()).toBe(3);
    expect(urls(service.elements)).toEqual(['a', 'd', 'c']);
    expect(service.selections).toEqual([]);
  });

  it('deletes one source after a question naming it', async () => {
    await seedFive();
    const beta = service.elementMap.get('https://b.example')!;
    // Selected beforehand, so the last expectation shows that a deleted source leaves the
    // selection as well.
    service.check(beta.bookSourceUrl, true);
    expect(await service.delete(beta)).toBe(true);
    expect(ground.prompts.deletes).toEqual([`${tr('common_delete')}: Beta`]);
    expect(await Dbm.source.get('https://b.example')).toBeNull();
    expect(service.selections).toEqual([]);
  });
});

describe('one source', () => {
  it('writes only the decided field: a change stored meanwhile survives', async () => {
    await seedFive();
    // Taken before the changes below, so this object goes on holding weight 1, response time 2000
    // and group g1. Had the toggles written the whole record, those values would overwrite -2, 77
    // and the new group.
    const listed = service.elementMap.get('https://d.example')!;
    // Meanwhile a check stores new health and the person renames the group elsewhere.
    await Dbm.source.updateWeight(source({ bookSourceUrl: listed.bookSourceUrl, weight: -2, respondTime: 77 }));
    await Dbm.source.moveTo([listed.bookSourceUrl], 'elsewhere');
    await service.toggleEnabled(listed);
    await service.toggleDiscovery(listed);
    const row = (await Dbm.source.get(listed.bookSourceUrl))!;
    expect([row.enabled, row.enabledExplore, row.weight, row.respondTime, row.bookSourceGroup]).toEqual([false, false, -2, 77, 'elsewhere']);
    // The listed object is changed along with the row, so the page shows the new flags.
    expect([listed.enabled, listed.enabledExplore]).toEqual([false, false]);
  });

  it('pins to 9 and unpins to 2 by the weight alone, and the list reloads so the row moves', async () => {
    await seedFive();
    const eps = service.elementMap.get('https://e.example')!;
    // The group is changed in the database only. Finding it unchanged after the pin shows that the
    // pin did not write the listed object's older copy back.
    await Dbm.source.moveTo([eps.bookSourceUrl], 'kept');
    await service.togglePin(eps);
    // The reload may still be under way when togglePin resolves, so the order is polled. Weight 9
    // lifts e from -3 to above a, which has 2.
    await vi.waitFor(() => expect(urls(service.elements)[0]).toBe('e'));
    expect((await Dbm.source.get(eps.bookSourceUrl))!.bookSourceGroup).toBe('kept');
    // Looked up again after the reload, so the unpin works on the entry the list holds now.
    const pinned = service.elementMap.get('https://e.example')!;
    expect(pinned.weight).toBe(9);
    await service.togglePin(pinned);
    // Unpinning gives a fixed 2; the weight of -3 from before the pin is not restored.
    expect((await Dbm.source.get(eps.bookSourceUrl))!.weight).toBe(2);
  });
});

describe('listed records', () => {
  it('lists the list columns only, and hands the debugger the source filled from its row', async () => {
    const stored = source({ ...FIVE[0], ruleSearch: { bookList: 'class.r', name: 'tag.a@text' }, header: '{"a":"b"}' });
    await Dbm.source.upsert([stored]);
    await service.reloadElements();
    const listed = service.elementMap.get('https://a.example')!;
    expect(isListed(listed)).toBe(true);
    expect([listed.bookSourceName, listed.weight, listed.ruleSearch.bookList, listed.header]).toEqual(['Alpha', 2, '', '']);
    // Replaced so that no page opens; the test only needs the route and the argument handed over.
    const toNamed = vi.spyOn(ground.navigator, 'toNamed').mockResolvedValue(undefined);
    await service.toDebug(listed);
    expect(toNamed).toHaveBeenCalledWith('/source/debug', { arguments: listed });
    toNamed.mockRestore();
    // The same object is no longer a listed record: it was filled in place, so the row and the
    // debugger share one source.
    expect(isListed(listed)).toBe(false);
    expect(listed.toJson()).toEqual(stored.toJson());
  });
});

describe('SourceLogic', () => {
  it('attaches the service while the page exists: redraws on every change, shown until closed', () => {
    // The setup has already shown the service. Hiding it first makes sure that onReady is what
    // shows it again.
    service.onHide();
    const logic = new SourceLogic(undefined, service);
    logic.onReady();
    expect(service.isShowing).toBe(true);
    const before = logic.revision;
    service.update();
    service.update();
    // One step for each update, without merging the two calls.
    expect(logic.revision).toBe(before + 2);
    logic.dispose();
    expect(service.isShowing).toBe(false);
    service.update();
    // dispose also ended the subscription: an update after it no longer moves the revision.
    expect(logic.revision).toBe(before + 2);
  });
});

describe('the singleton', () => {
  it('is one service for the process', () => {
    // Reads the property twice on purpose: a getter that built a service on each read would fail
    // here.
    expect(SourceService._shared).toBe(SourceService._shared);
  });
});
