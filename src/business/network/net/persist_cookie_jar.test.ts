// The stored cookie jar when its file is unreadable: the bad copy is never lost.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../test/support/host';
import { onDebugLine } from '../../../common/log';
import { PersistCookieJar } from './persist_cookie_jar';

const BAD = '{"version": "tough-cookie@4", "cookies": [ broken';
const NOW = 1_700_000_000_000;
const URL = 'https://a.example/';

let testHost: TestHost;
let round = 0;

beforeAll(async () => {
  testHost = await startTestHost();
});
afterAll(() => testHost.close());
afterEach(() => vi.restoreAllMocks());

/** A jar over a fresh folder whose stored file holds `BAD`, and the lines it writes. */
async function badJar(): Promise<{ jar: PersistCookieJar; folder: string; lines: string[]; off: () => void }> {
  const folder = join(testHost.roots.documents, `.cookies-${++round}`);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'cookies.json'), BAD);
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  const lines: string[] = [];
  const off = onDebugLine((line) => lines.push(line));
  return { jar: new PersistCookieJar(folder), folder, lines, off };
}

describe('PersistCookieJar with an unreadable file', () => {
  it('moves the file aside and stores the new cookies in its place', async () => {
    const { jar, folder, lines, off } = await badJar();
    await jar.saveFromResponse(URL, ['sid=1; Path=/']);
    await jar.flush();
    off();
    expect(await readFile(join(folder, `cookies.json.${NOW}.bad`), 'utf8')).toBe(BAD);
    expect(await readFile(join(folder, 'cookies.json'), 'utf8')).toContain('"sid"');
    expect(lines).toEqual([expect.stringMatching(/^--> cookie jar unreadable \(.*\), kept as .*cookies\.json\.1700000000000\.bad$/)]);
  });

  it('that cannot be moved aside is never written over: cookies then live in memory only', async () => {
    const { jar, folder, lines, off } = await badJar();
    // A folder under the name the file would be moved to makes the move fail.
    await mkdir(join(folder, `cookies.json.${NOW}.bad`, 'taken'), { recursive: true });
    await jar.saveFromResponse(URL, ['sid=1; Path=/']);
    await jar.deleteAll();
    await jar.saveFromResponse(URL, ['sid=2; Path=/']);
    await jar.flush();
    off();
    expect(await jar.loadForRequest(URL)).toBe('sid=2');
    expect(await readFile(join(folder, 'cookies.json'), 'utf8')).toBe(BAD);
    expect((await readdir(folder)).sort()).toEqual(['cookies.json', `cookies.json.${NOW}.bad`]);
    expect(lines[0]).toMatch(/^--> cookie jar unreadable and kept in place: .*cookies\.json is unreadable \(.*\) and could not be moved aside/);
    expect(lines.slice(1).length).toBeGreaterThan(0);
    expect(lines.slice(1).every((line) => line.startsWith('--> cookie jar not stored: ') && line.includes('could not be moved aside'))).toBe(true);
  });
});
