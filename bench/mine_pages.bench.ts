/**
 * The Mine tab and its pages, through the real host over the channel, the host in a process of
 * its own as on a device (so the loop's lag is the interface's alone):
 * - storage over 100,000 files in 5,000 folders: measuring and clearing, each against a plain
 *   Node walk of the same tree in the same run (the floor), with the loop's worst lag;
 * - the tab's return to the home route with 20,000 sources, 50,000 history rows and 5,000
 *   download tasks stored, until every count shows;
 * - 5,000 source events over 10 s (a detection run): the count queries they cost;
 * - a 200 KB Markdown document rendered and sanitised, in Chromium.
 * Run: npm run bench -- mine_pages
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadavg } from 'node:os';
import { connectHostProcess, fmt, lagMeter, percentile, report } from './support';

/**
 * Connects to the host before any section runs. The storage and counts sections share this one
 * connection, which is closed before the Markdown section because that one starts an app host of
 * its own. Each block imports the app modules it needs once this connection stands.
 */
const app = await connectHostProcess('host_process.ts');
const roots = app.hello.roots;
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

// ------------------------------------------------------------------------------------ storage
{
  const { host } = await import('../src/platform/host');
  const root = join(roots.temporary, 'tree');
  const build = async () => {
    // Spreads the folders over 50 parents, 100 in each: folder 53 becomes d3/f53. File i holds i +
    // 1 bytes, so a folder holds 1 + 2 + … + 20 = 210 bytes and the tree 1,050,000 bytes in
    // 100,000 files.
    for (let folder = 0; folder < 5_000; folder++) {
      const dir = join(root, `d${folder % 50}`, `f${folder}`);
      await fsp.mkdir(dir, { recursive: true });
      await Promise.all(Array.from({ length: 20 }, (_, i) => fsp.writeFile(join(dir, `${i}.bin`), 'x'.repeat(i + 1))));
    }
  };
  /** The floor: a plain recursive walk that reads each entry's size (and deletes it, when asked). */
  const plainWalk = async (dir: string, remove: boolean): Promise<number> => {
    let bytes = 0;
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) bytes += await plainWalk(path, remove);
      else if (entry.isFile()) {
        bytes += (await fsp.lstat(path)).size;
        if (remove) await fsp.unlink(path);
      }
    }
    // By now the loop has removed everything inside, which rmdir needs, as it refuses a folder
    // with entries. The root itself is kept.
    if (remove && dir !== root) await fsp.rmdir(dir);
    return bytes;
  };
  await build();
  let t = performance.now();
  const floorBytes = await plainWalk(root, false);
  const walkMs = performance.now() - t;
  let events = 0;
  // The meter starts right before the host call and is read right after it, so neither the
  // building of the tree nor the plain walk counts towards the lag.
  const lag = lagMeter();
  t = performance.now();
  const measured = await host().fs.measure({ root: 'temporary', path: 'tree' }, { onEvent: () => events++ });
  const measureMs = performance.now() - t;
  const measureLag = lag();
  // A walk that skipped part of the tree would look fast, so a wrong file count or byte total
  // stops the benchmark before a figure is printed.
  if (measured.bytes !== floorBytes || measured.files !== 100_000) throw new Error(`measured ${measured.files} files, ${measured.bytes} bytes`);
  report('storage: measure 100,000 files / plain walk', `${fmt(measureMs, 0)} / ${fmt(walkMs, 0)} ms (${fmt(measureMs / walkMs, 2)}×, ${events} events, lag ${fmt(measureLag, 0)} ms, ${load()})`, 'within 3× the walk, lag < 50 ms');

  t = performance.now();
  await plainWalk(root, true);
  const deleteWalkMs = performance.now() - t;
  // The plain delete has emptied the tree. Building it again, outside both timings, gives the
  // host's clearing the same 100,000 files to remove.
  await build();
  const lag2 = lagMeter();
  t = performance.now();
  const cleared = await host().fs.clear({ root: 'temporary', path: 'tree' });
  const clearMs = performance.now() - t;
  const clearLag = lag2();
  if (cleared.files !== 100_000) throw new Error(`cleared ${cleared.files} files`);
  report('storage: clear 100,000 files / plain delete', `${fmt(clearMs, 0)} / ${fmt(deleteWalkMs, 0)} ms (${fmt(clearMs / deleteWalkMs, 2)}×, lag ${fmt(clearLag, 0)} ms, ${load()})`, 'within 3× the walk, lag < 50 ms');
  await fsp.rm(root, { recursive: true, force: true });
}

// ------------------------------------------------------------------------------------- counts
{
  const { Dbm } = await import('../src/business/dbm/dbm');
  const { BookSource } = await import('../src/business/model/book_source');
  const { Site } = await import('../src/business/model/site');
  const { DownTask } = await import('../src/business/model/down_task');
  const { CompanionSite, CompanionDownTask } = await import('../src/business/table/tables');
  const { Navigator } = await import('../src/router/navigator');
  const { setNavigator } = await import('../src/router/nav');
  const { Event, SourceEvent } = await import('../src/event');
  const { MineLogic } = await import('../src/ui/mine/mine_logic');

  await Dbm.source.upsert(Array.from({ length: 20_000 }, (_, i) => BookSource.fromJson({ bookSourceUrl: `https://s${i}.example`, bookSourceName: `源${i}` })));
  const db = Dbm._db;
  // Ten batches of 5,000 rows. The offset keeps titles and addresses distinct across batches: the
  // last one starts at 45,000 and ends with row 49,999.
  for (let at = 0; at < 50_000; at += 5_000) {
    await db.into(db.historyTable).insertAll(Array.from({ length: 5_000 }, (_, i) => CompanionSite.companion(Site.repeatable(`页${at + i}`, `https://h${at + i}.example/`))));
  }
  await db.into(db.downTaskTable).insertAll(Array.from({ length: 5_000 }, (_, i) => CompanionDownTask.companion(Object.assign(DownTask.empty(), { id: `t${i}`, url: `https://d.example/${i}.txt`, name: `${i}.txt` }))));

  // Two named routes whose pages render nothing are enough here, as only the logic runs and no
  // interface is mounted. The navigator is set and sent to the home route before the logic for
  // that route is made.
  const navigator = new Navigator(['/', '/web'].map((name) => ({ name, page: () => null })));
  setNavigator(navigator);
  void navigator.toNamed('/');
  const logic = new MineLogic('/');
  const times: number[] = [];
  // All twelve rounds are kept, the first and coldest included.
  for (let round = 0; round < 12; round++) {
    const t = performance.now();
    await logic.getCounts();
    times.push(performance.now() - t);
  }
  if (logic.counts.source !== 20_000 || logic.counts.history !== 50_000 || logic.counts.download !== 5_000) throw new Error(`counts ${JSON.stringify(logic.counts)}`);
  // Sorted by number before the percentiles are taken; the default sort compares as text and would
  // put 10 before 9.
  times.sort((a, b) => a - b);
  report('mine: every count read, p50 / p90', `${fmt(percentile(times, 0.5), 1)} / ${fmt(percentile(times, 0.9), 1)} ms (${load()})`, '100 ms');

  logic.setupEvents();
  let queries = 0;
  const count = Dbm.source.count.bind(Dbm.source);
  // Counts each call and passes on the real result. The original was bound first, since calling it
  // from a plain variable would lose its receiver.
  Dbm.source.count = () => (queries++, count());
  const started = performance.now();
  for (let i = 0; i < 5_000; i++) {
    Event.bus.post(new SourceEvent(false));
    // One event every 2 ms: five thousand over ten seconds.
    const due = started + (i + 1) * 2;
    // Due times run from the common start and not from the previous event: the first wait ends at
    // 2 ms, the last at 10,000 ms. After a delay the loop posts without waiting until it has
    // caught up, so the rate holds. Each setImmediate gives the event loop a turn, letting the
    // logic and the host's replies proceed.
    while (performance.now() < due) await new Promise((resolve) => setImmediate(resolve));
  }
  // Queries started shortly after the last event still have to be counted, so the logic is
  // disposed of only after this pause.
  await new Promise((resolve) => setTimeout(resolve, 500));
  logic.dispose();
  report('mine: 5,000 source events in 10 s, count queries', `${queries} (${load()})`, 'under 100');
}

app.close();

// ----------------------------------------------------------------------------------- markdown
{
  const { launchChromium } = await import('../e2e/support/browser');
  const { startAppHost } = await import('../e2e/support/app_host');
  const { openRoute } = await import('../e2e/support/open_route');
  const { serveFixture } = await import('../test/support/fixture_server');
  const section = (i: number) => `## Chapter ${i}\n\nSome **bold** text, a [link](https://example.com/${i}) and \`code\`.\n\n- one\n- two\n- three\n\n> A quote of line ${i}.\n\n`;
  let doc = '# A long document\n\n';
  // The length is tested before each append, so the text ends at most one section past 200,000
  // characters.
  for (let i = 0; doc.length < 200_000; i++) doc += section(i);
  const site = await serveFixture((_req, res) => void res.writeHead(200, { 'content-type': 'text/markdown' }).end(doc));
  const appHost = await startAppHost();
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  await page.goto(appHost.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  const runs: number[] = [];
  for (let round = 0; round < 5; round++) {
    // The round number gives each opening a different address, so an answer cached by address
    // cannot serve a later round. Encoding keeps the inner query inside the url parameter.
    await openRoute(page, `/markdown?url=${encodeURIComponent(`${site.origin}/doc.md?${round}`)}&title=Doc`);
    await page.locator('[data-route-name="/markdown"] [data-testid="markdown"] h1').waitFor();
    runs.push(await page.evaluate(() => Math.max(...performance.getEntriesByName('markdown:render').map((e) => e.duration))));
    // Without this, the maximum above would span earlier rounds too, and one slow first render
    // would be reported for every later one.
    await page.evaluate(() => performance.clearMeasures('markdown:render'));
    await page.goBack();
    // The old page must be gone before the next round, or its heading would satisfy that round's
    // wait at once.
    await page.locator('[data-route-name="/markdown"]').waitFor({ state: 'detached' });
  }
  runs.sort((a, b) => a - b);
  // The floor: the two libraries alone on the same text in a blank page, marked's parse and
  // DOMPurify's sanitising into nodes, with nothing of the app around them.
  const blank = await browser.newPage();
  await blank.setContent('<div id="doc"></div>');
  // Both script paths are relative to the working directory, so the benchmark has to be started
  // from the project root.
  await blank.addScriptTag({ path: 'node_modules/dompurify/dist/purify.js' });
  await blank.addScriptTag({ path: 'node_modules/marked/lib/marked.umd.js' });
  const floors: number[] = [];
  for (let round = 0; round < 5; round++) {
    floors.push(
      await blank.evaluate((text) => {
        const libs = window as unknown as { marked: { parse(t: string, o: object): string }; DOMPurify: { sanitize(h: string, o: object): Node } };
        // The clock starts inside the page, after the text has arrived, so handing the document
        // over from Node is not part of the floor.
        const start = performance.now();
        libs.DOMPurify.sanitize(libs.marked.parse(text, { gfm: true }), { FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['style'], RETURN_DOM_FRAGMENT: true });
        return performance.now() - start;
      }, doc),
    );
  }
  floors.sort((a, b) => a - b);
  // The size is in units of 1,024 characters, so a text of just over 200,000 prints as 195 KB.
  report('markdown: 200 KB rendered and sanitised, p50', `${fmt(percentile(runs, 0.5), 0)} ms, floor ${fmt(percentile(floors, 0.5), 0)} ms (${(doc.length / 1024).toFixed(0)} KB, ${load()})`, '150 ms');
  await browser.close();
  await appHost.close();
  await site.close();
}
