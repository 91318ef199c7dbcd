/*
 * Checks how one string becomes chapters, without a file, a worker or a database. Small builders
 * make headings and bodies of known length, so the expected titles and offsets can be worked out
 * by hand. The cases run from the vote between heading patterns, through dropped heading-only
 * chunks, folded titles and the cutting of long chapters, to the cleaned text and the chapter
 * urls. The last group passes a rule of the caller's, which takes the place of the vote.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { splitTxt, type TxtChapter } from './txt_split';

const BOOK = { name: '三体' };
/**
 * Exactly `n` units: two full-width spaces, `n - 3` characters and the line end. `n` must be at
 * least 3, since `repeat` throws on a negative count.
 */
const body = (n: number) => '　　' + '字'.repeat(n - 3) + '\n';
/** A heading line and a body line: the heading's match ends at its line end. */
const chapter = (heading: string, bodyLength = 30) => `${heading}\n${body(bodyLength)}`;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * `start` is the first unit of the chapter and `end` the first one after it, so neighbouring rows
 * share a number.
 */
type Row = [title: string, start: number, end: number];
const rows = (chapters: TxtChapter[]): Row[] => chapters.map((c) => [c.title, c.start, c.end]);
const titles = (chapters: TxtChapter[]) => chapters.map((c) => c.title);

const split = (text: string, rule?: RegExp) => splitTxt(text, rule, BOOK);

/** "第1章 长" on its own line, five 3000-unit lines, then `tail` units without a break. */
const longChapter = (tail: number) => '第1章 长\n' + ('字'.repeat(2999) + '\n').repeat(5) + '字'.repeat(tail);

describe('splitting a text book', () => {
  // Volume `v` holds the chapters `(v - 1) * 3 + c`, so volume 2 starts with chapter 4. With the
  // closing chapter that makes ten 章 headings against three 卷 headings.
  const tenAndThree = [
    ...[1, 2, 3].flatMap((v) => [chapter(`第${v}卷 卷名`), ...[1, 2, 3].map((c) => chapter(`第${(v - 1) * 3 + c}章 章名`))]),
    chapter('第10章 终章'),
  ].join('');

  // The length limit in numbers: the heading line 第1章 甲 takes 6 units, so 13 more characters and a
  // line end make 20, which is dropped, and 14 make 21, which is kept. In the "10 apart" case the
  // 卷 line and the nine digits make 16 units, so that chunk goes as well. The limit does not touch
  // an opening without a heading: 序 with its line end is 2 units and stays.
  it.each([
    ['ten 章 and three 卷 headings: chapters start at 章 (the first 卷 opens the prologue)', tenAndThree, ['第1卷 卷名', '第1章 章名', '第2章 章名', '第3章 章名', '第4章 章名', '第5章 章名', '第6章 章名', '第7章 章名', '第8章 章名', '第9章 章名', '第10章 终章']],
    ['three of each: the 卷 headings win the tie', [1, 2, 3].map((v) => chapter(`第${v}卷 卷名`) + chapter(`第${v}章 章名`)).join(''), ['第1卷 卷名', '第2卷 卷名', '第3卷 卷名']],
    ['节 and 節 count together and lose a tie to 回', chapter('第1回 甲') + chapter('第2回 乙') + chapter('第1节 丙') + chapter('第2節 丁'), ['第1回 甲', '第2回 乙']],
    ['headings without 第 anywhere: the optional-第 pattern', chapter('12章 归来') + chapter('13章 远行'), ['12章 归来', '13章 远行']],
    ['one heading with 第 keeps the plain pattern', chapter('12章 归来') + chapter('第13章 远行'), ['12章 归来', '第13章 远行']],
    ['5 apart: one heading over 卷 and 章, counted in both', '第一卷 风起\n1234第一章 初见\n' + body(30) + chapter('第二章 再见'), ['第一卷 风起', '第二章 再见']],
    ['10 apart: two headings, the 卷 line alone is a heading-only chunk', '第一卷 风起\n123456789第一章 初见\n' + body(30) + chapter('第二章 再见'), ['第一章 初见', '第二章 再见']],
    ['a heading-only chunk of 20 gives no chapter', '第1章 甲\n' + '字'.repeat(13) + '\n' + chapter('第2章 乙'), ['第2章 乙']],
    ['a chunk of 21 is a chapter', '第1章 甲\n' + '字'.repeat(14) + '\n' + chapter('第2章 乙'), ['第1章 甲', '第2章 乙']],
    ['a short prologue without a heading match is a chapter', '序\n' + chapter('第1章 甲'), ['序', '第1章 甲']],
    ['titles equal but for whitespace fold into one chapter', chapter('第十章 重逢') + chapter('第十章  重逢') + chapter('第十一章 别离'), ['第十章 重逢', '第十一章 别离']],
  ])('%s', async (_, text, expected) => {
    expect(titles(await split(text))).toEqual(expected);
  });

  it('keeps the losing headings inside the chapter texts', async () => {
    const chapters = await split(tenAndThree);
    // Index 3 is 第3章, because the opening takes index 0. The second volume's heading stands
    // between chapters 3 and 4, so it belongs to the text of chapter 3.
    expect(chapters[3]!.content).toContain('第2卷 卷名');
    expect(chapters[3]!.content!.startsWith('第3章 章名')).toBe(true);
  });

  it('cuts the chapters at the heading starts, the prologue first, and folds a repeated title over both spans', async () => {
    const prologue = '楔子\n' + body(40);
    const a = chapter('第十章 重逢');
    const b = chapter('第十章  重逢');
    const c = chapter('第十一章 别离');
    const text = prologue + a + b + c;
    const chapters = await split(text);
    // The search is unambiguous because `a` and `b` differ by one space in their headings. In
    // numbers, the opening ends at 43, the folded chapter runs from 43 to 118, and the last one
    // from there to 156.
    const at = (part: string) => text.indexOf(part);
    expect(rows(chapters)).toEqual([
      ['楔子', 0, at(a)],
      ['第十章 重逢', at(a), at(c)],
      ['第十一章 别离', at(c), text.length],
    ]);
    // The folded chapter holds both texts.
    expect(chapters[1]!.content!.startsWith('第十章 重逢\n')).toBe(true);
    expect(chapters[1]!.content).toContain('第十章  重逢');
  });

  it('a text without any heading is one chapter titled by its first line, cut by count when longer than 20000', async () => {
    const text = '这是一个没有标题的故事开头\n' + body(200);
    expect(rows(await split(text))).toEqual([['这是一个没有标题的故事开头', 0, text.length]]);
    // 3 + 250 × 100 = 25003 units. The first cut falls at 3003 and the following ones 3100 apart,
    // up to 21603; the 3400 units left are below 5000 and form the eighth segment.
    const long = '无题\n' + body(100).repeat(250);
    const spans = await split(long);
    expect(spans.length).toBe(8);
    expect(titles(spans)).toEqual(spans.map((_, i) => `无题-(${i + 1})`));
    // Each end appears twice, once as an end and once as the next start, so a gap or an overlap
    // between segments fails the check.
    expect(spans.map((c) => [c.start, c.end]).flat()).toEqual([0, ...spans.slice(0, -1).flatMap((c) => [c.end, c.end]), long.length]);
  });

  // `longChapter` gives 15006 units plus the tail: 6 for the heading line and 5 × 3000 for the
  // lines. From 3006 the break before 6006 is only 2999 units in, so it is passed over and the
  // segment runs on to 9006. With 5000 units left after 15006 another cut is due; without a break
  // it falls at 18006, and the last 2000 units end the chapter.
  it.each([
    ['exactly 20000 stays whole', 20000 - 15006, [['第1章 长', 0, 20000]]],
    ['a remainder of 4999 is the last segment', 4999, [['第1章 长-(1)', 0, 3006], ['第1章 长-(2)', 3006, 9006], ['第1章 长-(3)', 9006, 15006], ['第1章 长-(4)', 15006, 20005]]],
    ['a remainder of 5000 is cut once more, at 3000 when no break follows', 5000, [['第1章 长-(1)', 0, 3006], ['第1章 长-(2)', 3006, 9006], ['第1章 长-(3)', 9006, 15006], ['第1章 长-(4)', 15006, 18006], ['第1章 长-(5)', 18006, 20006]]],
  ] as [string, number, Row[]][])('long chapters: %s', async (_, tail, expected) => {
    const text = longChapter(tail);
    const chapters = await split(text);
    expect(rows(chapters)).toEqual(expected);
    // Each segment but the last ends after a line end at least 3000 units into it.
    for (const span of chapters.slice(0, -1).filter((c) => c.end <= 15006)) expect(text[span.end - 1]).toBe('\n');
  });

  it('a chapter of 20001 is cut at sentence ends when no line break follows, never through a surrogate pair', async () => {
    // The full stop at 3506 is the first sentence end past 3000, and the mark directly after it
    // stays with it, giving 3508. After that there is no break at all, so cuts come every 3000
    // units until the 4493 left at 15508 are below 5000.
    const sentences = '第1章 长\n' + '字'.repeat(3500) + '。！' + '字'.repeat(16493);
    expect(sentences.length).toBe(20001);
    const ends = (await split(sentences)).map((c) => c.end);
    expect(ends).toEqual([3508, 6508, 9508, 12508, 15508, 20001]);
    // The "x" shifts the pairs to odd positions: one pair covers units 2999 and 3000, so a cut at
    // 3000 would split it. The cut moves on to 3001.
    const astral = '第1章 长\nx' + '𠀀'.repeat(10000);
    const [first, second] = await split(astral);
    expect([first!.end, second!.start]).toEqual([3001, 3001]);
  });

  it('titles stop at 20 units without parting a surrogate pair, and offsets count UTF-16 units', async () => {
    // The prefix and the letters fill 19 units, and the pair would take the 20th and 21st. The
    // title therefore stops at 19 instead of ending in half a character.
    const heading = '第1章 ' + 'a'.repeat(15) + '𠀀' + 'b'.repeat(10);
    const text = '𠀀𠀀\n' + chapter(heading);
    expect(rows(await split(text))).toEqual([
      ['𠀀𠀀', 0, 5],
      ['第1章 ' + 'a'.repeat(15), 5, text.length],
    ]);
  });

  it('stores plain paragraphs: lines trimmed, empty ones dropped, angle brackets kept as text', async () => {
    // Mixes both kinds of line end, blank lines and full-width indents with text that looks like a
    // tag, which must not be stripped as markup.
    const [only] = await split('第1章 升级\r\n\r\n　　<叮！任务完成> a < b & c > d\n\n　　完。\n');
    expect(only!.content).toBe('第1章 升级\n<叮！任务完成> a < b & c > d\n完。');
  });

  it('gives each chapter the url of the book name, its number from 1 and the MD5 of its title', async () => {
    const chapters = await split(chapter('第一章 科学边界') + chapter('第二章 台球'));
    // The number in the url is the index plus 1, and the hash covers the title alone, so renaming
    // a heading changes the url of its chapter.
    expect(chapters.map((c) => [c.index, c.url])).toEqual([
      [0, `三体_1_${md5('第一章 科学边界')}`],
      [1, `三体_2_${md5('第二章 台球')}`],
    ]);
  });

  describe('with a rule', () => {
    const text = chapter('Chapter 1 Dawn') + chapter('Chapter 2 Dusk') + chapter('第3章 不算');

    it('every match starts a chapter, no vote, and a global rule shares no lastIndex between splits', async () => {
      const rule = /Chapter \d+[^\n]*/g;
      // The second heading starts at unit 45. A split that searched with the caller's own
      // expression would begin at 40, miss the first heading, and move `lastIndex` for the next
      // user.
      rule.lastIndex = 40;
      expect(titles(await split(text, rule))).toEqual(['Chapter 1 Dawn', 'Chapter 2 Dusk']);
      expect(titles(await split(text, rule))).toEqual(['Chapter 1 Dawn', 'Chapter 2 Dusk']);
      expect(rule.lastIndex).toBe(40);
    });

    it('a start anchor matches only at the start of the text', async () => {
      // The expression has no multiline flag, so the second heading does not match. The title is
      // the whole heading line, although the match ends after the number.
      expect(titles(await split(text, /^Chapter \d+/))).toEqual(['Chapter 1 Dawn']);
    });

    it('a rule that matches the empty text everywhere still ends', async () => {
      // An empty match does not move a search forward by itself, so a loop that did not step on
      // would stay at the same position for good.
      expect(titles(await split(text, /x*/))).toEqual(['Chapter 1 Dawn']);
    });
  });
});
