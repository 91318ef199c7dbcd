// The one import road over a real host and database: each kind recognised or named, what is
// stored and where files go, what is deleted and what stays when a file fails, the summary toast
// line by line, the rule notice, and the faults mended (junk items, names from outside, a
// same-name book with other bytes, a model without a name).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { archiveBytes, type TestEntry } from '../../../test/support/archives';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { pickedFile } from '../../../test/support/import_files';
import { recordNotices } from '../../../test/support/notices';
import { tr, trParams } from '../../common/translation';
import { Dbm } from '../dbm/dbm';
import { setFilePrompts } from '../ports/file_prompts';
import { dealFile, dealFiles, importSummary } from './deal_files';
import type { ImportResult } from './import_type';

/**
 * One host and database serve all the tests here, so whatever `beforeEach` does not clear passes
 * from one test to the next.
 */
let road: BookRoad;
const notices = recordNotices();
/**
 * The rule notice goes through the file prompts and not through the toasts, so it is recorded
 * apart from `notices`.
 */
const noticesShown: string[] = [];
/**
 * A function, because `road` has no value until `beforeAll` has run.
 */
const docs = () => road.connected.host.roots.documents;

beforeAll(async () => {
  road = await openBookRoad();
  setFilePrompts({ notice: async (text) => void noticesShown.push(text) });
});
afterAll(() => road.close());
// Clears books, sources and the files of four folders. Replacement rules, voices, TOC rules and
// RSS sources stay, so a test that reads those has to allow for rows stored earlier. `readdirSync`
// throws on a missing folder, so all four must exist before each test.
beforeEach(async () => {
  await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
  await Dbm.source.removeIds((await Dbm.source.gets()).map((s) => s.bookSourceUrl));
  for (const folder of ['book', 'font', 'image', 'onnx']) {
    for (const name of readdirSync(join(docs(), folder))) rmrf(join(docs(), folder, name));
  }
  notices.take();
  notices.progress.splice(0);
  // Emptied in place: the prompt set in `beforeAll` keeps pushing to this very array.
  noticesShown.splice(0);
});

/**
 * Recursive because an unpacked model is a folder; `force` lets a path that is already gone pass.
 */
function rmrf(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Polls, so a deletion that ends shortly after the import has returned still counts.
 */
const gone = (path: string) => expect.poll(() => existsSync(path)).toBe(false);
/**
 * Sorted, so the expectations do not depend on the order in which the table gives its rows.
 */
const shelf = async () => (await Dbm.book.gets()).map((b) => [b.bookUrl, b.name, b.originName, b.order]).sort();

describe('dealFiles: one fixture per row', () => {
  it('"Book.TXT" is a text book: copied into the book folder, shelved, the given file deleted', async () => {
    const path = pickedFile('Book.TXT', '第一章\n正文');
    expect(await dealFiles([path])).toEqual([{ name: 'Book.TXT', type: 'txt', count: 1 }]);
    // The address is the file name, the title drops the extension, and `originName` keeps the
    // extension in the case it was picked with.
    expect(await shelf()).toEqual([['Book.TXT', 'Book', 'TXT', 1]]);
    expect(readFileSync(join(docs(), 'book/Book.TXT'), 'utf8')).toBe('第一章\n正文');
    await gone(path);
    expect(notices.take()).toEqual([`success: ${tr('shelf_importSuccess')}\n[${tr('source_type_file')}]: Book.TXT\n[${tr('book_title')}]: 1`]);
  });

  it('a first record with "name", "url" and "rule" makes voices (tried before TOC rules), of the HTTP engine', async () => {
    // The second record asks for "azure" but is stored under "http" like the first, and the string
    // is dropped: three items, a count of 2.
    const path = pickedFile('voices.json', json([{ name: '甲', url: 'https://tts.example/a', rule: 'x' }, { name: '乙', url: 'https://tts.example/b', api: 'azure' }, 'junk']));
    expect(await dealFiles([path])).toEqual([{ name: 'voices.json', type: 'tts', count: 2 }]);
    // An exact list, although voices are not cleared between tests: it holds because the mixed
    // list below, which stores another HTTP voice, runs later.
    expect((await Dbm.ttsVoice.getsByApi('http')).map((v) => v.name).sort()).toEqual(['乙', '甲']);
    expect(notices.take()[0]!.split('\n').at(-1)).toBe(`[${tr('tts_provider_api_http')}]:2`);
  });

  it('one source object is recognised; the same file as an explicit source import fails, keeping it and the later files', async () => {
    // A bare object, not an array: recognition accepts it, while the explicit source import
    // further down does not. The non-zero weight and response time are there to show that an
    // import resets both.
    const source = json({ bookSourceUrl: 'https://s.example', bookSourceName: '源', weight: 9, respondTime: 77 });
    const recognised = pickedFile('one.json', source);
    expect(await dealFiles([recognised])).toEqual([{ name: 'one.json', type: 'source', count: 1 }]);
    const stored = (await Dbm.source.get('https://s.example'))!;
    expect([stored.weight, stored.respondTime]).toEqual([0, 0]);
    await gone(recognised);

    notices.take();
    const explicit = pickedFile('one.json', source);
    // This file would import without trouble, so its source missing from the database shows that
    // the list stopped at the failure before it.
    const later = pickedFile('later.json', json([{ bookSourceUrl: 'https://later.example', bookSourceName: 'l' }]));
    expect(await dealFiles([explicit, later], { importType: 'source' })).toEqual([]);
    expect([existsSync(explicit), existsSync(later)]).toEqual([true, true]);
    expect(await Dbm.source.get('https://later.example')).toBeNull();
    expect(notices.take()).toEqual([`error: ${tr('error_import')}`]);
  });

  it.each([
    ['an empty array', '[]'],
    ['JSON of no known kind', json([{ title: 't', link: 'l' }])],
    ['text that is no JSON', 'not json at all'],
  ])('%s is deleted and gives nothing; alone it fails the import', async (_, text) => {
    const path = pickedFile('x.json', text);
    expect(await dealFiles([path])).toEqual([]);
    // Unrecognised content is deleted, unlike the file of a failed explicit import above, which
    // stays.
    await gone(path);
    expect(notices.take()).toEqual([`error: ${tr('error_import')}`]);
  });

  it('a rule file with the toast off shows the rule notice all the same, the rules disabled, no overlay, no toast', async () => {
    // The first rule asks to be enabled and is stored disabled all the same.
    const path = pickedFile('rules.json', json([{ name: 'a', pattern: 'ad', replacement: '', isEnabled: true }, { name: 'b', pattern: 'x', replacement: 'y' }]));
    expect(await dealFiles([path], { toast: false })).toEqual([{ name: 'rules.json', type: 'rule', count: 2 }]);
    // Picked out by name, since rules of other tests may still be in the table.
    expect((await Dbm.replaceRule.gets()).filter((r) => ['a', 'b'].includes(r.name)).map((r) => r.isEnabled)).toEqual([false, false]);
    expect(noticesShown).toEqual([tr('mine_replaceRule_importTips')]);
    expect([notices.take(), notices.progress]).toEqual([[], []]);
  });

  it('a mixed list gives the summary exactly, in its order of lines', async () => {
    // Nine files of eight kinds. The two text books stand at opposite ends, so their shared line
    // has to add up results that are not neighbours.
    const paths = [
      pickedFile('a.txt', 'A'),
      pickedFile('s.json', json([{ bookSourceUrl: 'https://m1.example', bookSourceName: '1' }, { bookSourceUrl: 'https://m2.example', bookSourceName: '2' }])),
      pickedFile('r.json', json([{ pattern: 'p', replacement: '' }])),
      pickedFile('f.ttf', 'font'),
      pickedFile('p.png', 'png'),
      pickedFile('v.json', json([{ name: 'v', url: 'https://v.example' }])),
      pickedFile('t.json', json([{ name: 'toc', rule: '^第' }])),
      pickedFile('rss.json', json([{ sourceName: 'feed', sourceUrl: 'https://feed.example' }])),
      pickedFile('b.txt', 'B'),
    ];
    const results = await dealFiles(paths);
    expect(results.map((r) => r.type)).toEqual(['txt', 'source', 'rule', 'font', 'image', 'tts', 'txtTocRule', 'rssSource', 'txt']);
    // The lines go by kind, not by the order of the files: a.txt and b.txt give the single book
    // line with 2. The TOC rule and the RSS source appear among the file names only.
    expect(notices.take()).toEqual([
      'success: ' +
        [
          tr('shelf_importSuccess'),
          `[${tr('source_type_file')}]: a.txt,s.json,r.json,f.ttf,p.png,v.json,t.json,rss.json,b.txt`,
          `[${tr('book_title')}]: 2`,
          `[${tr('home_source')}]: ${trParams('source_imported', { m: 2 })}`,
          `[${tr('mine_main_replaceRule')}]: 1`,
          `[${tr('pref_personalise_font_title')}]: 1`,
          `[${tr('source_type_image')}]: 1`,
          `[${tr('tts_provider_api_http')}]:1`,
        ].join('\n'),
    ]);
    // The loading text comes once for the whole list, not once per file.
    expect(notices.progress).toEqual([tr('common_loading'), null, null, null]);
    expect(noticesShown).toEqual([tr('mine_replaceRule_importTips')]);
  });

  it('a same-name text book keeps the book for equal bytes, and stores other bytes as a book of its own', async () => {
    road.putTxt('三体.txt', '原文');
    expect(await dealFiles([pickedFile('三体.txt', '原文')])).toHaveLength(1);
    // Equal bytes add no second copy: the folder keeps one file and the shelf one row.
    expect(readdirSync(join(docs(), 'book'))).toEqual(['三体.txt']);
    expect(await shelf()).toEqual([['三体.txt', '三体', 'TXT', 1]]);

    // The result carries the name of the picked file, not the "三体 (2).txt" it is stored under.
    expect(await dealFiles([pickedFile('三体.txt', '另一本')])).toEqual([{ name: '三体.txt', type: 'txt', count: 1 }]);
    expect(readFileSync(join(docs(), 'book/三体.txt'), 'utf8')).toBe('原文');
    expect(readFileSync(join(docs(), 'book/三体 (2).txt'), 'utf8')).toBe('另一本');
    // "三体 (2).txt" sorts first because a blank comes before a full stop.
    expect(await shelf()).toEqual([['三体 (2).txt', '三体 (2)', 'TXT', 1], ['三体.txt', '三体', 'TXT', 1]]);
    // The same other bytes again are the book stored under the second name.
    await dealFiles([pickedFile('三体.txt', '另一本')]);
    expect(readdirSync(join(docs(), 'book')).sort()).toEqual(['三体 (2).txt', '三体.txt']);
  });
});

describe('dealFile', () => {
  it('gives nothing for an absent path or a missing file, and deletes nothing', async () => {
    expect(await dealFile(null)).toBeNull();
    expect(await dealFile(join(docs(), 'none.txt'))).toBeNull();
    // Present on Unix-like systems, yet answered like a missing file.
    expect(await dealFile('/etc/passwd')).toBeNull();
    expect(await dealFiles([])).toEqual([]);
    // An empty list is not a failed import: no error toast, unlike a file that was read and gave
    // nothing.
    expect([notices.take(), notices.progress]).toEqual([[], []]);
  });

  it('finds a file named by a file URI or with escaped characters', async () => {
    const path = pickedFile('a b.txt', 'x');
    expect(await dealFile(`file://${path.replace(/ /g, '%20')}`)).toEqual({ name: 'a b.txt', type: 'txt', count: 1 });
    const other = pickedFile('c d.txt', 'y');
    expect(await dealFile(other.replace(/ /g, '%20'))).toEqual({ name: 'c d.txt', type: 'txt', count: 1 });
  });

  it('keeps an explicit kind whatever the extension, with a count of 0 when nothing was stored', async () => {
    expect(await dealFile(pickedFile('photo.heic', 'pixels'), 'image')).toEqual({ name: 'photo.heic', type: 'image', count: 1 });
    expect(readFileSync(join(docs(), 'image/photo.heic'), 'utf8')).toBe('pixels');
    // A count of 0 and not null: null stands for no file at all, while this one was found and held
    // no rule.
    expect(await dealFile(pickedFile('none.txt', 'nothing'), 'rule')).toEqual({ name: 'none.txt', type: 'rule', count: 0 });
  });

  // The columns are the picked name, the kind, the folder and the stored name. In "a:b*c.png" the
  // colon and the asterisk each become an underscore; ".hidden.ttf" loses its leading dot.
  it.each<[string, ImportResult['type'], string, string]>([
    ['a.ttf', 'font', 'font', 'a.ttf'],
    ['B.OTF', 'font', 'font', 'B.OTF'],
    ['x.webp', 'image', 'image', 'x.webp'],
    ['a:b*c.png', 'image', 'image', 'a_b_c.png'],
    ['.hidden.ttf', 'font', 'font', 'hidden.ttf'],
  ])('%s is copied into its folder under a safe name, replacing a file of that name', async (name, type, folder, stored) => {
    mkdirSync(join(docs(), folder), { recursive: true });
    // An older file already holds the stored name, to show that fonts and images overwrite where a
    // text book would get a "(2)".
    writeFileSync(join(docs(), folder, stored), 'old');
    expect(await dealFile(pickedFile(name, 'new'))).toEqual({ name, type, count: 1 });
    expect(readFileSync(join(docs(), folder, stored), 'utf8')).toBe('new');
  });

  it('skips items that are not objects and sources or RSS sources without their address', async () => {
    // Six items, of which only the first counts: three are not objects, one has no address and one
    // has an empty address.
    const sources = pickedFile('s.json', json([{ bookSourceUrl: 'https://ok.example', bookSourceName: 'ok' }, 7, 'text', null, { bookSourceName: 'no address' }, { bookSourceUrl: '' }]));
    expect(await dealFile(sources)).toEqual({ name: 's.json', type: 'source', count: 1 });
    expect((await Dbm.source.gets()).map((s) => s.bookSourceUrl)).toEqual(['https://ok.example']);
    // An array inside the list is skipped as well, although JavaScript counts it as an object.
    const feeds = pickedFile('f.json', json([{ sourceName: 'a', sourceUrl: 'https://a.example' }, { sourceName: 'b', sourceUrl: '' }, [1]]));
    expect(await dealFile(feeds)).toEqual({ name: 'f.json', type: 'rssSource', count: 1 });
    // Looks for one address instead of comparing the whole list, because RSS sources of earlier
    // tests remain.
    expect((await Dbm.rssSource.gets()).map((s) => s.sourceUrl)).toContain('https://a.example');
    expect((await Dbm.rssSource.gets()).map((s) => s.sourceUrl)).not.toContain('');
  });

  it('reads a GBK-encoded rule file in its own charset', async () => {
    const iconv = await import('iconv-lite');
    // JSON's own signs are ASCII and the same in both charsets, so only the Chinese text can tell
    // GBK from UTF-8.
    const rules = [{ name: '净化广告规则', pattern: '本章完，请继续阅读下一章节的精彩内容', replacement: '' }, { name: '去除作者的话', pattern: '作者有话要说：感谢各位读者的支持与鼓励', replacement: '' }];
    const bytes = iconv.encode(json(rules), 'gbk');
    expect(await dealFile(pickedFile('gbk.json', bytes))).toMatchObject({ type: 'rule', count: 2 });
    // The count could be right even with garbled names; the name coming back intact proves the
    // charset.
    expect((await Dbm.replaceRule.gets()).map((r) => r.name)).toContain('净化广告规则');
  });
});

describe('offline voice models', () => {
  // The files lie two folders down, so each test using this also checks that the wrapping folders
  // are dropped.
  const NESTED: TestEntry[] = [
    { name: 'outer/', dir: true },
    { name: 'outer/inner/', dir: true },
    { name: 'outer/inner/model.onnx', text: 'weights' },
    { name: 'outer/inner/tokens.txt', text: 'tokens' },
  ];

  it('a model nested two folders deep in a TAR ends up directly in its folder under "onnx"', async () => {
    const path = pickedFile('vits-zh.tar', await archiveBytes('tar', NESTED));
    expect(await dealFiles([path])).toEqual([{ name: 'vits-zh.tar', type: 'onnx', count: 1 }]);
    // The folder is named after the archive without its extension, not after "outer" or "inner"
    // inside it.
    expect(readdirSync(join(docs(), 'onnx'))).toEqual(['vits-zh']);
    expect(readdirSync(join(docs(), 'onnx/vits-zh')).sort()).toEqual(['model.onnx', 'tokens.txt']);
  });

  // Each name comes with the packing of its bytes. "voice.tar.bz2" has to lose both extensions to
  // give "voice", and ".bzip" is read here as a ZIP.
  it.each([
    ['voice.tar.bz2', 'tbz'],
    ['voice.bzip', 'zip'],
  ] as const)('%s unpacks into "onnx/voice"', async (name, packing) => {
    expect(await dealFile(pickedFile(name, await archiveBytes(packing, NESTED)))).toEqual({ name, type: 'onnx', count: 1 });
    expect(readFileSync(join(docs(), 'onnx/voice/model.onnx'), 'utf8')).toBe('weights');
  });

  it('a ".bz2" that is no "tar.bz2" ends the list with an error, keeping it and the files after it', async () => {
    // The bytes are the same packing as "voice.tar.bz2" above, so the name alone makes the
    // difference.
    const model = pickedFile('model.bz2', await archiveBytes('tbz', NESTED));
    const after = pickedFile('after.txt', 'x');
    // What was imported before the failure stays in the results; only the failing file and those
    // after it are left out.
    expect(await dealFiles([pickedFile('first.txt', 'y'), model, after])).toEqual([{ name: 'first.txt', type: 'txt', count: 1 }]);
    expect([existsSync(model), existsSync(after)]).toEqual([true, true]);
    expect(readdirSync(join(docs(), 'onnx'))).toEqual([]);
  });

  it('a model whose name is only its extensions is an error, never unpacked into "onnx" itself', async () => {
    // Without its extension this name is empty, and an empty name joined to "onnx" would be the
    // folder that holds all the models.
    const path = pickedFile('.tar', await archiveBytes('tar', NESTED));
    expect(await dealFiles([path], { importType: 'onnx' })).toEqual([]);
    expect(readdirSync(join(docs(), 'onnx'))).toEqual([]);
    expect(existsSync(path)).toBe(true);
  });
});

describe('importSummary', () => {
  // Needs no import: the summary is built from the results alone. The counts 1, 3 and 2 show up
  // nowhere in the text.
  it('lists the files of kinds without a line of their own, and no line for them', () => {
    expect(importSummary([{ name: 'm.tar', type: 'onnx', count: 1 }, { name: 't.json', type: 'txtTocRule', count: 3 }, { name: 'r.json', type: 'rssSource', count: 2 }])).toBe(
      `${tr('shelf_importSuccess')}\n[${tr('source_type_file')}]: m.tar,t.json,r.json`,
    );
  });
});
