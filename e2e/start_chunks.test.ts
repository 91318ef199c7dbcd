// The start's code as built: the page's script and the chunks it imports at once, the libraries
// in chunks of their own beside the app's and the UI kit's (compiled side by side), and nothing in
// them that only a later screen uses.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './support/app_host';

const dist = join(repoRoot, 'dist');

/** The scripts the page loads before its own runs: its module script and the module preloads at normal priority. */
async function startScripts(): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link rel="modulepreload"([^>]*)>/g)].filter((m) => !m[1]!.includes('fetchpriority="low"')).map((m) => /href="\/([^"]+)"/.exec(m[1]!)![1]!);
  return [...entry, ...preloads];
}

/** The npm packages a built chunk holds code of, from its source map (the bundler's runtime has none). */
async function packagesOf(file: string): Promise<Set<string>> {
  const text = await readFile(join(dist, `${file}.map`), 'utf8').catch(() => '{"sources":[]}');
  const map = JSON.parse(text) as { sources: string[] };
  return new Set(map.sources.map((source) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1]).filter((name): name is string => !!name));
}

/** The app's own source files a built chunk holds code of, from its source map. */
async function appSourcesOf(file: string): Promise<string[]> {
  const text = await readFile(join(dist, `${file}.map`), 'utf8').catch(() => '{"sources":[]}');
  const map = JSON.parse(text) as { sources: string[] };
  return map.sources.filter((source) => !source.includes('node_modules') && /\/src\//.test(source));
}

describe('the start chunks', () => {
  it('hold the rendering library and the other libraries in chunks of their own, and no later screen\'s library', async () => {
    const scripts = await startScripts();
    const held = new Map<string, Set<string>>();
    for (const file of scripts) held.set(file, await packagesOf(file));
    const holders = (name: string) => scripts.filter((file) => held.get(file)!.has(name));
    // The rendering library in one chunk and the other libraries in another, apart from the UI
    // kit and from each other.
    const [rendering] = holders('react-dom');
    const [libraries] = holders('@msgpack/msgpack');
    expect(holders('react-dom')).toHaveLength(1);
    expect(holders('@msgpack/msgpack')).toHaveLength(1);
    expect(holders('@material/material-color-utilities')).toEqual([libraries]);
    expect(holders('mobx')).toEqual([rendering]);
    expect(rendering).not.toBe(libraries);
    for (const chunk of [rendering, libraries]) expect(holders('@ionic/core')).not.toContain(chunk);
    // The app's own modules of the start are in one chunk (the entry's own aside), not in dozens.
    const appChunks = [];
    for (const file of scripts) if ((await appSourcesOf(file)).length > 0) appChunks.push(file);
    expect(appChunks.filter((file) => !/^app\/index-/.test(file))).toEqual([expect.stringMatching(/^app\/start-app-[\w-]+\.js$/)]);
    // Libraries only screens opened later use stay out of the start.
    for (const name of ['marked', 'jsqr', 'parse5', '@xmldom/xmldom']) expect(holders(name)).toEqual([]);
  });

  it('declare no font face: each preset family is a list of faces in a chunk of its own, loaded later', async () => {
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]!);
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) expect(await readFile(join(dist, sheet), 'utf8')).not.toContain('@font-face');
    const files = await readdir(join(dist, 'app'));
    // Declared as a sheet, a family's font rules cost one long style pass.
    for (const file of files.filter((name) => name.endsWith('.css'))) expect(await readFile(join(dist, 'app', file), 'utf8'), file).not.toContain('@font-face');
    const presets = files.filter((file) => /^preset_face_\w+-[\w-]+\.js$/.test(file)).sort();
    const families = await Promise.all(presets.map(async (file) => /family:[`'"]([^`'"]+)/.exec(await readFile(join(dist, 'app', file), 'utf8'))?.[1]));
    expect(families).toEqual(['Noto Serif SC', 'Noto Sans SC', 'LXGW WenKai', 'ZCOOL XiaoWei']);
  });
});
