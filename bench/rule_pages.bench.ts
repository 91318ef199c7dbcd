/**
 * The replace rules page over 5,000 stored rules, through the real host over the channel: a
 * keystroke in the search field to the redrawn list (the controller's list replaced, and it
 * matches the last keystroke), and the export of all of them into one file handed to the outbox.
 * Run: npx tsx bench/rule_pages.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { fmt, percentile, report, startChannelApp } from './support';

const COUNT = 5_000;
const app = await startChannelApp('rules');
const { Dbm } = await import('../src/business/dbm/dbm');
const { ReplaceRule } = await import('../src/business/model/replace_rule');
const { exportRecords } = await import('../src/business/file/record_export');
const { ReplaceRuleLogic } = await import('../src/ui/mine/replace_rule_logic');

await Dbm.replaceRule.addAll(
  Array.from({ length: COUNT }, (_, i) =>
    ReplaceRule.fromJson({ name: `规则${i} 广告`, group: `分组${i % 50}`, pattern: `广告${i}\\d+`, replacement: '', scope: i % 7 ? '' : `书${i}`, sortOrder: i % 100 }),
  ),
);
if ((await Dbm.replaceRule.count()) !== COUNT) throw new Error('the rules were not all stored');

const logic = new ReplaceRuleLogic();
await logic.reload();
// Typing "分组1" one character at a time, then back out, each awaited as a person's keystrokes are.
const keys = ['分', '分组', '分组1', '分组12', '分组1', '分组', ''];
const times: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const text of keys) {
    const start = performance.now();
    await logic.filter(text);
    times.push(performance.now() - start);
    const expected = text === '' ? COUNT : (await Dbm.replaceRule.gets({ keyword: text })).length;
    if (logic.records.length !== expected || logic.searchText !== text) throw new Error(`the list does not match "${text}"`);
  }
}
times.sort((a, b) => a - b);
report('keystroke to redrawn list (5,000 rules)', `p50 ${fmt(percentile(times, 0.5), 1)} ms, p95 ${fmt(percentile(times, 0.95), 1)} ms`, 'under 100 ms');

await logic.filter('');
for (const rule of logic.records) logic.check(rule.id, true);
const exportTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  const start = performance.now();
  if (!(await exportRecords({ prefix: 'rules-', titleKey: 'mine_main_replaceRule', records: logic.selectedElements, now: () => Date.now() + round }))) throw new Error('the export failed');
  exportTimes.push(performance.now() - start);
}
exportTimes.sort((a, b) => a - b);
report('export of all 5,000 rules', `p50 ${fmt(percentile(exportTimes, 0.5), 1)} ms`, 'under 300 ms');
await app.close();
