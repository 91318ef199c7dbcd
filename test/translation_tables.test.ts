// The three translation tables hold one key list, in one order, with one set of placeholders per
// key; the Hong Kong table is the committed output of its derivation from the Simplified one.
import { describe, expect, it } from 'vitest';
import { renderedZhHk } from '../scripts/derive-zh-hk';
import { readFileSync } from 'node:fs';
import { en_US } from '../src/generated/en_US';
import { zh_CN } from '../src/generated/zh_CN';
import { zh_HK } from '../src/generated/zh_HK';

const tables = { zh_CN, zh_HK, en_US };

/** Areas and their key counts, in the order the tables list them. */
const AREAS: [string, number][] = [
  ['book', 39], ['sponsor', 5], ['color', 3], ['common', 90], ['dio', 8], ['discovery', 12], ['error', 2], ['form', 6],
  ['group', 19], ['home', 4], ['interceptor', 2], ['mine', 179], ['pref', 142], ['read', 34], ['search', 32],
  ['server', 9], ['shelf', 52], ['site', 6], ['source', 123], ['time', 9], ['tts', 79], ['update', 5], ['web', 8],
  ['backup', 43], ['permission', 13],
];

/** Every key that carries placeholders, with its placeholder names. */
const PLACEHOLDERS: Record<string, string[]> = {
  book_tocHead: ['n'],
  group_count: ['m'],
  common_exportUncached: ['m'],
  read_backTips: ['m'],
  mine_download_confirm: ['m'],
  mine_cacheBook_confirm: ['m'],
  mine_history_confirm: ['m'],
  mine_shareTitle: ['m'],
  mine_qqGroup: ['m'],
  sponsor_monthlySale: ['m'],
  sponsor_promotionalPrice: ['m'],
  search_overloadTips: ['m', 'n'],
  source_imported: ['m'],
  source_debugging_undetected: ['m'],
  source_debugging_added: ['m'],
  source_debugging_selection: ['m'],
  source_debugging_result: ['m', 'o1', 'o2', 'o3', 'p1', 'p2', 'p3', 'q1', 'q2'],
  source_merge_statistic: ['m', 'n', 'o', 'p'],
  source_merge_lostHosts: ['n'],
  backup_netdisk_result: ['m', 'n'],
  update_force: ['m', 'n'],
  update_recommended: ['m', 'n'],
  update_latest: ['m', 'n'],
  update_noNeed: ['m'],
};

/**
 * Names are deduplicated and sorted, so neither repetition nor word order in a translation
 * matters: a text with ${n}, ${m} and ${n} again gives ['m', 'n']. Only lowercase letters and
 * digits match, so a placeholder spelled ${M} would not be picked up.
 */
const placeholdersOf = (text: string) => [...new Set([...text.matchAll(/\$\{([a-z0-9]+)\}/g)].map((m) => m[1]!))].sort();

describe('translation tables', () => {
  it('list the same 924 keys in the same order, area by area', () => {
    const keys = Object.keys(zh_CN);
    // The total is the sum of the counts in AREAS, so adding or removing a key means changing both
    // this number and its area's count.
    expect(keys).toHaveLength(924);
    // Array equality compares position by position, so a key that is present but moved fails too.
    expect(Object.keys(zh_HK)).toEqual(keys);
    expect(Object.keys(en_US)).toEqual(keys);
    const runs: [string, number][] = [];
    for (const key of keys) {
      // The area is lowercase letters only, and each later part starts with a lowercase letter:
      // mine_download_confirm passes, book_TocHead does not.
      expect(key).toMatch(/^[a-z]+(_[a-z][A-Za-z0-9]*)+$/);
      const area = key.split('_')[0]!;
      // Counts consecutive keys of one area. A key placed away from its area's block opens a
      // second run for that area, which then differs from AREAS even when the totals agree.
      if (runs.at(-1)?.[0] === area) runs.at(-1)![1]++;
      else runs.push([area, 1]);
    }
    expect(runs).toEqual(AREAS);
  });

  it('carry the same placeholders per key, on exactly the keys that take them', () => {
    for (const key of Object.keys(zh_CN)) {
      // The copy keeps sort from reordering PLACEHOLDERS in place. A key not listed there expects
      // an empty list, so a placeholder added to its text fails until it is listed.
      const expected = (PLACEHOLDERS[key] ?? []).slice().sort();
      for (const [name, table] of Object.entries(tables)) expect(placeholdersOf((table as Readonly<Record<string, string>>)[key]!), `${name}.${key}`).toEqual(expected);
    }
    // A text may hold a placeholder twice; the count is the same in every language.
    for (const table of Object.values(tables)) expect(table.source_imported!.split('${m}')).toHaveLength(3);
  });

  it('give every key a real text, with the fixed values and the quoted texts', () => {
    for (const [name, table] of Object.entries(tables)) {
      // Trimming serves this check only; spaces at the edges of a text are legitimate, as the
      // English time texts below show.
      for (const [key, text] of Object.entries(table)) expect(text.trim(), `${name}.${key}`).not.toBe('');
      expect(table.common_appName).toBe('Quillon');
      expect(table.common_appAndroid).toBe('Tolvik Reading');
    }
    expect([en_US.common_prompt, zh_CN.common_prompt, zh_HK.common_prompt]).toEqual(['Attention', '提示', '提示']);
    expect([en_US.error_pageIsLost, zh_CN.error_pageIsLost, zh_HK.error_pageIsLost]).toEqual(['The page is lost~', '页面失联了~', '頁面失聯了~']);
    expect(en_US.update_noNeed).toBe('Your current software version is already ${m}, which is the latest stable version. Please feel free to continue using it.');
    expect(en_US.tts_minutes).toBe(' minutes');
    expect(en_US.time_minutesAgo.startsWith(' ')).toBe(true);
    expect(zh_CN.time_minutesAgo.startsWith(' ')).toBe(false);
  });

  it('hold no Simplified-only characters in the Hong Kong table, and it is the derivation committed', () => {
    // Compares the whole file as text, so a change to the Simplified table or to the derivation
    // fails here until the Hong Kong file is generated again.
    expect(readFileSync(new URL('../src/generated/zh_HK.ts', import.meta.url), 'utf8')).toBe(renderedZhHk());
    const hk = Object.values(zh_HK).join('');
    // Eight sample characters, looked for in the joined values; a failure does not name the key.
    for (const simplified of ['书', '页', '语', '设', '网', '选', '删', '读']) expect(hk).not.toContain(simplified);
    expect(zh_HK.pref_opencc_s2tw).toBe('簡體轉台灣繁體');
  });
});
