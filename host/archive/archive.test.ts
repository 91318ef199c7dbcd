// Extraction and ZIP writing on archives the tests write, over a real host: every packing, what
// is kept out of the folder, what a name of no format does, and what is left behind.
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveBytes, tarBytes, type Packing, type TestEntry } from '../../test/support/archives';
import { connectTestHost, HOST_MODES } from '../../test/support/db_hosts';
import { startTestHost, type TestHost } from '../../test/support/host';
import { myExtractFileToDisk } from '../../src/business/file/extract_file';
import type { ExtractProgress } from '../../src/platform/facilities';

let host: TestHost;
beforeEach(async () => {
  // A new host for each test means `out` does not exist yet, which the exact folder listings below
  // depend on.
  host = await startTestHost();
});
afterEach(() => host.close());

const docs = () => host.roots.documents;
/**
 * Archives are stored in `in`, apart from the target `out`, so a listing of `out` shows only what
 * extraction or the test itself put there.
 */
const put = (name: string, bytes: Buffer) => {
  mkdirSync(join(docs(), 'in'), { recursive: true });
  writeFileSync(join(docs(), 'in', name), bytes);
  return { root: 'documents' as const, path: `in/${name}` };
};
/**
 * Filtered by prefix because the temporary root also holds a `reader` folder that has nothing to
 * do with extraction.
 */
const tempFolders = () => readdirSync(host.roots.temporary).filter((name) => name.startsWith('archive-'));
const extract = (from: { root: 'documents'; path: string }, to = 'out') => host.platform.archive.extract({ from, to: { root: 'documents', path: to } });

/**
 * `voice/` has an entry of its own but `voice/lexicon/` has none, so extraction must also create
 * parents that the archive never names. The folder entry counts, which is why four are reported as
 * written.
 */
const MODEL: TestEntry[] = [
  { name: 'voice/', dir: true },
  { name: 'voice/model.onnx', text: 'weights' },
  { name: 'voice/tokens.txt', text: 'a b c' },
  { name: 'voice/lexicon/zh.txt', text: '中文' },
];

describe('extract by the ending of the name', () => {
  // The name alone picks the format, whatever its case: `m.bzip` is read as a ZIP and `M.TAR` as a
  // plain tar.
  it.each<[string, Packing]>([
    ['m.tar', 'tar'],
    ['m.tar.gz', 'tgz'],
    ['m.tgz', 'tgz'],
    ['m.tar.bz2', 'tbz'],
    ['m.tbz', 'tbz'],
    ['m.tar.xz', 'txz'],
    ['m.txz', 'txz'],
    ['m.zip', 'zip'],
    ['m.bzip', 'zip'],
    ['M.TAR', 'tar'],
  ])('%s unpacks every entry in place, and leaves no temporary folder', async (name, packing) => {
    const events: ExtractProgress[] = [];
    const result = await host.platform.archive.extract({ from: put(name, await archiveBytes(packing, MODEL)), to: { root: 'documents', path: 'out' } }, { onEvent: (e) => events.push(e as ExtractProgress) });
    expect(result).toEqual({ written: 4, skipped: 0, skippedEntries: [] });
    expect(readFileSync(join(docs(), 'out/voice/model.onnx'), 'utf8')).toBe('weights');
    expect(readFileSync(join(docs(), 'out/voice/lexicon/zh.txt'), 'utf8')).toBe('中文');
    // `handled` is a running count and not a step size; the folder entry is the first event, so
    // the model file is the second.
    expect(events.map((e) => e.handled)).toEqual([1, 2, 3, 4]);
    expect(events[1]!.entry).toBe('voice/model.onnx');
    expect(tempFolders()).toEqual([]);
  });

  it.each(['model.bz2', 'model.gz', 'model.7z', 'model'])('%s fails with the format text before anything is written', async (name) => {
    // The bytes are a good tar.bz2 under each name, so only the name can cause the refusal.
    // `model.bz2` fails too: a bare bz2 ending is not enough without the tar part.
    const from = put(name, await archiveBytes('tbz', MODEL));
    await expect(extract(from)).rejects.toMatchObject({ kind: 'badFormat', message: 'Must end tar.gz, tgz, tar.bz2, tbz, tar.xz, txz, tar or zip.' });
    expect(existsSync(join(docs(), 'out'))).toBe(false);
    expect(tempFolders()).toEqual([]);
  });

  // Each buffer opens with the signature of its format and goes on with filler, so the failure
  // comes from decoding and not from an unknown name. latin1 keeps \xfd as one byte; UTF-8 would
  // make it two and spoil the signature.
  it.each<[string, Buffer]>([
    ['a corrupt tgz', Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0]), Buffer.alloc(64, 7)])],
    ['a corrupt tbz', Buffer.from('BZh9' + 'x'.repeat(80))],
    ['a corrupt txz', Buffer.from('\xfd7zXZ\0' + 'x'.repeat(80), 'latin1')],
  ])('%s fails as damaged and its temporary folder is gone', async (label, bytes) => {
    const name = label.endsWith('tgz') ? 'bad.tgz' : label.endsWith('tbz') ? 'bad.tbz' : 'bad.txz';
    await expect(extract(put(name, bytes))).rejects.toMatchObject({ kind: 'badArchive' });
    expect(tempFolders()).toEqual([]);
  });

  it('fails a damaged ZIP as damaged', async () => {
    await expect(extract(put('bad.zip', Buffer.from('PK\x03\x04 not really')))).rejects.toMatchObject({ kind: 'badArchive' });
  });
});

describe('entries are kept inside the folder', () => {
  it.each<Packing>(['zip', 'tar'])('%s: a ".." entry, one into a folder beside it and an absolute one are skipped, the rest written', async (packing) => {
    // `out2` shares its first letters with `out`, so a check that merely compared the start of the
    // path text would let `../out2/beside.txt` through.
    mkdirSync(join(docs(), 'out2'));
    const bytes = await archiveBytes(packing, [
      { name: 'ok.txt', text: 'ok' },
      { name: '../escaped.txt', text: 'no' },
      { name: '../out2/beside.txt', text: 'no' },
      { name: 'sub/../../up.txt', text: 'no' },
      { name: '/abs.txt', text: 'no' },
      { name: 'after.txt', text: 'after' },
    ]);
    const result = await extract(put(`evil.${packing}`, bytes));
    // Of six entries four are skipped and two written. `after.txt` comes last, showing that a
    // skipped entry does not end the extraction.
    expect(result.written).toBe(2);
    expect(result.skippedEntries.map((s) => s.reason)).toEqual(['outside', 'outside', 'outside', 'outside']);
    expect(readdirSync(join(docs(), 'out')).sort()).toEqual(['after.txt', 'ok.txt']);
    expect(readdirSync(join(docs(), 'out2'))).toEqual([]);
    expect(existsSync(join(docs(), 'escaped.txt')) || existsSync(join(docs(), 'up.txt')) || existsSync('/abs.txt')).toBe(false);
  });

  it.each<Packing>(['tar', 'zip'])('%s: links that are absolute or leave the folder are not made; one inside is', async (packing) => {
    // A link is judged by where it leads, not by whether it contains "..": `../real.txt` from
    // `deep` is still inside `out`, while `../out2` from the top is not.
    const bytes = await archiveBytes(packing, [
      { name: 'real.txt', text: 'real' },
      { name: 'abs', link: '/etc/passwd' },
      { name: 'up', link: '../..' },
      { name: 'side', link: '../out2' },
      { name: 'inside', link: 'real.txt' },
      { name: 'deep/inside', link: '../real.txt' },
    ]);
    const result = await extract(put(`links.${packing}`, bytes));
    expect(result.skippedEntries).toEqual([
      { name: 'abs', reason: 'link' },
      { name: 'up', reason: 'link' },
      { name: 'side', reason: 'link' },
    ]);
    expect(readdirSync(join(docs(), 'out')).sort()).toEqual(['deep', 'inside', 'real.txt']);
    expect(readlinkSync(join(docs(), 'out/deep/inside'))).toBe('../real.txt');
    expect(readFileSync(join(docs(), 'out/deep/inside'), 'utf8')).toBe('real');
  });

  it('judges a link from the folder it really lies in, and writes through links only inside', async () => {
    // `here` leads to `out` itself, so `here/up` really lies in `out` and its `../x` would be `x`
    // beside `out`; judged by its name alone it would seem to stay inside. `c` is made before the
    // `sub` it points to exists, and a later file is then written through it.
    const bytes = await tarBytes([
      { name: 'here', link: '.' },
      { name: 'here/up', link: '../x' },
      { name: 'a', link: 'b/..' },
      { name: 'c', link: 'sub' },
      { name: 'sub/', dir: true },
      { name: 'c/through.txt', text: 'inside, through c' },
      { name: 'here/top.txt', text: 'top' },
    ]);
    const result = await extract(put('chain.tar', bytes));
    expect(result.skippedEntries).toEqual([{ name: 'here/up', reason: 'link' }]);
    // "b/.." is made as ".": what a link names is normalised before it is made.
    expect(readlinkSync(join(docs(), 'out/a'))).toBe('.');
    expect(readFileSync(join(docs(), 'out/sub/through.txt'), 'utf8')).toBe('inside, through c');
    expect(readFileSync(join(docs(), 'out/top.txt'), 'utf8')).toBe('top');
    expect(existsSync(join(docs(), 'up')) || existsSync(join(docs(), 'x'))).toBe(false);
  });

  it('refuses a folder of its own that is a link leading out of the root', async () => {
    const outside = join(host.home, 'elsewhere');
    mkdirSync(outside);
    symlinkSync(outside, join(docs(), 'out'));
    // Here the target folder itself leads away, so the whole call is rejected instead of entries
    // being skipped one by one.
    await expect(extract(put('m.tar', await tarBytes(MODEL)))).rejects.toMatchObject({ kind: 'outsideRoot' });
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('extracting over what is there', () => {
  it('replaces files of the same name, leaves the others, and puts a file where a link was', async () => {
    mkdirSync(join(docs(), 'out/voice'), { recursive: true });
    writeFileSync(join(docs(), 'out/voice/model.onnx'), 'old');
    writeFileSync(join(docs(), 'out/keep.txt'), 'mine');
    writeFileSync(join(docs(), 'target.txt'), 'not to be written');
    // From `out/voice` this leads to `target.txt` in documents, beside `out`. Writing through the
    // link would overwrite that file; the link has to be replaced instead.
    symlinkSync('../../target.txt', join(docs(), 'out/voice/tokens.txt'));
    const result = await extract(put('m.zip', await archiveBytes('zip', MODEL)));
    expect(result.skipped).toBe(0);
    expect(readFileSync(join(docs(), 'out/voice/model.onnx'), 'utf8')).toBe('weights');
    expect(readFileSync(join(docs(), 'out/keep.txt'), 'utf8')).toBe('mine');
    // lstat looks at the path itself; stat would follow a link and report the file behind it.
    expect(lstatSync(join(docs(), 'out/voice/tokens.txt')).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(docs(), 'target.txt'), 'utf8')).toBe('not to be written');
  });

  it('skips a file whose place is taken by a folder, and writes the others', async () => {
    // A folder stands where the model file should go, so that one entry cannot be put in place.
    mkdirSync(join(docs(), 'out/voice/model.onnx'), { recursive: true });
    const result = await extract(put('m.tar', await tarBytes(MODEL)));
    expect(result.skippedEntries).toEqual([{ name: 'voice/model.onnx', reason: 'failed' }]);
    expect(readFileSync(join(docs(), 'out/voice/tokens.txt'), 'utf8')).toBe('a b c');
    // The failed entry must not leave a half-finished file next to the folder that blocked it.
    expect(readdirSync(join(docs(), 'out/voice')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('zip', () => {
  const tree: [string, string][] = [
    ['data/reader.sqlite', 'live'],
    ['data/reader.sqlite-wal', 'wal'],
    ['book/三体.txt', '正文'],
    ['outbox/backup-1.zip', 'earlier'],
    ['.cookies/jar.json', '{}'],
    ['prefs.json', '{"a":1}'],
  ];

  it('writes every file and folder with paths relative to the folder, leaves out what it is told, adds what it is given', async () => {
    for (const [path, text] of tree) {
      // Joining with '..' gives the parent of the file: `data/reader.sqlite` needs `data`, and
      // `prefs.json` needs just the root.
      mkdirSync(join(docs(), path, '..'), { recursive: true });
      writeFileSync(join(docs(), path), text);
    }
    writeFileSync(join(host.roots.temporary, 'copy.sqlite'), 'copy');
    // The live database is excluded and a copy added under the same name, so exclusions must not
    // apply to added files. `outbox` drops a whole folder, and `*-wal` matches by ending inside
    // `data` too.
    const zipped = await host.platform.archive.zip({
      from: { root: 'documents', path: '' },
      to: { root: 'temporary', path: 'b.zip' },
      exclude: ['outbox', 'data/reader.sqlite', '*-wal'],
      add: [{ from: { root: 'temporary', path: 'copy.sqlite' }, name: 'data/reader.sqlite' }],
    });
    expect(zipped.bytes).toBeGreaterThan(0);
    // Unpacked into the cache root, so what is read back comes from the archive and cannot be
    // mistaken for the originals in documents.
    await host.platform.archive.extract({ from: { root: 'temporary', path: 'b.zip' }, to: { root: 'cache', path: 'back' } });
    const back = join(host.roots.cache, 'back');
    expect(readFileSync(join(back, 'data/reader.sqlite'), 'utf8')).toBe('copy');
    expect(readFileSync(join(back, 'book/三体.txt'), 'utf8')).toBe('正文');
    expect(readFileSync(join(back, '.cookies/jar.json'), 'utf8')).toBe('{}');
    expect(existsSync(join(back, 'outbox'))).toBe(false);
    expect(existsSync(join(back, 'data/reader.sqlite-wal'))).toBe(false);
    // `reader` is there before any zipping, as the refusals below also show; besides it only the
    // archive and the test's own copy may remain.
    expect(readdirSync(host.roots.temporary).sort()).toEqual(['b.zip', 'copy.sqlite', 'reader']);
  });

  it.each([
    ['an added name that climbs', { add: [{ from: { root: 'documents', path: 'prefs.json' }, name: '../x' }] }, 'badRequest'],
    ['an added name that is absolute', { add: [{ from: { root: 'documents', path: 'prefs.json' }, name: '/x' }] }, 'badRequest'],
    ['an exclusion that is no text', { exclude: [3] }, 'badRequest'],
    ['a target outside the roots', { to: { root: 'temporary', path: '../x.zip' } }, 'outsideRoot'],
    ['a folder that is missing', { from: { root: 'documents', path: 'none' } }, 'notFound'],
  ])('refuses %s and writes nothing', async (_, change, kind) => {
    writeFileSync(join(docs(), 'prefs.json'), '{}');
    // The change is spread last and so overrides a valid request in one respect. The cast lets
    // through values the types forbid, such as a number among the exclusions.
    const req = { from: { root: 'documents', path: '' }, to: { root: 'temporary', path: 'r.zip' }, ...change };
    await expect(host.platform.archive.zip(req as never)).rejects.toMatchObject({ kind });
    // No `r.zip`, not even an unfinished one, may be left after a refusal.
    expect(readdirSync(host.roots.temporary)).toEqual(['reader']);
  });
});

describe('over either connection', () => {
  it.each(HOST_MODES)('%s: the app extracts by absolute paths and hears each entry', async (mode) => {
    // This host is separate from the one started before each test, and the shared clean-up does
    // not reach it, hence the close in `finally`.
    const connected = await connectTestHost(mode);
    try {
      const roots = connected.host.roots;
      writeFileSync(join(roots.temporary, 'm.tgz'), await archiveBytes('tgz', MODEL));
      const events: ExtractProgress[] = [];
      // Takes absolute paths where the calls above take a root and a relative path; `onnx/m` does
      // not exist yet and is created with its parent.
      const result = await myExtractFileToDisk(join(roots.temporary, 'm.tgz'), join(roots.documents, 'onnx/m'), { onProgress: (e) => events.push(e) });
      // One progress event for each of the four entries has to arrive by the time the call
      // resolves, in either mode.
      expect([result.written, events.length]).toEqual([4, 4]);
      expect(readFileSync(join(roots.documents, 'onnx/m/voice/tokens.txt'), 'utf8')).toBe('a b c');
    } finally {
      await connected.close();
    }
  });
});
