/*
 * Checks chapter pagination with a measurer of fixed advances, so each expected line count and
 * height can be worked out by hand. Settings become a layout, the layout and a fresh measurer go
 * to `paginateChapter`, and the resulting pages are flattened to spans that the assertions filter
 * into title lines, body lines and spacers. Title stripping, column geometry and the `TextPage`
 * value object are tested directly, without laying out text. One property test runs random mixes
 * of scripts, punctuation and breaks, and one test shares a measurer between two runs to count its
 * measuring calls.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MemoryBox } from '../../../business/prefs/box';
import { Prefs } from '../../../business/prefs/prefs';
import { fixedAdvanceMeasurer, fixedAdvanceWidth } from './fixed_advance';
import { columnGeometry, paginateChapter, withoutTitleLine, type PageSize } from './paginate';
import { layoutFromPrefs, type PaginationLayout } from './pagination_layout';
import { TextPage, type TextPageFields, type TextSpan } from './text_page';
import { graphemes } from './line_breaks';

const IDEO = '\u3000';

function layoutWith(settings: Record<string, unknown> = {}): PaginationLayout {
  return layoutFromPrefs(Prefs.open(new MemoryBox(settings)));
}

/**
 * Each call makes its own measurer, so no cached width carries over from one test to another.
 */
function paginate(title: string, text: string, size: PageSize, settings: Record<string, unknown> = {}) {
  return paginateChapter({ title, text, chIdx: 0, chTotal: 1, size }, layoutWith(settings), fixedAdvanceMeasurer());
}

/**
 * Text lines end in a newline too, so only a span that is nothing but the newline counts as a
 * spacer.
 */
const isSpacer = (span: TextSpan) => span.text === '\n';
/**
 * Rounded to nine decimals because font size times line-height factor is a floating-point product,
 * and the tests compare it with whole numbers by `toEqual`.
 */
const lineHeightOf = (span: TextSpan) => Math.round(span.style.fontSize * span.style.height * 1e9) / 1e9;
const spans = (pages: TextPageFields[]) => pages.flatMap((p) => p.columns.flat());
/**
 * Weight 700 is what tells title lines from body lines here; a body style of that weight would
 * make this return nothing.
 */
const bodyLines = (pages: TextPageFields[]) => spans(pages).filter((s) => !isSpacer(s) && s.style.fontWeight !== 700);

describe('withoutTitleLine', () => {
  // In the second case the blank lines before the title go with it, and the spaces between its
  // characters don't prevent the match. What remains starts right after the last title character,
  // hence the leading tab.
  it.each([
    ['a text book\'s heading line goes', '第一章 山路', '第一章 山路\n他在塔上住了很久。', '\n他在塔上住了很久。'],
    ['after blank lines, spaced otherwise', '第一章 山路', '\r\n  \n第 一 章　山路\t\n正文', '\t\n正文'],
    ['a first paragraph that only begins with the title stays', '第一章', '第一章里他在塔上住了很久。\n正文', '第一章里他在塔上住了很久。\n正文'],
    ['a title found further on stays', '第一章', '序\n第一章\n正文', '序\n第一章\n正文'],
    ['an empty title takes nothing', '', '\n正文', '\n正文'],
    ['a text of only the title leaves nothing to draw', '第一章', '第一章\n', '\n'],
  ])('%s', (_, title, text, body) => {
    expect(withoutTitleLine(title, text)).toBe(body);
  });
});

describe('column geometry', () => {
  // Setting 0 chooses the count by width, with the switch to two columns just above 1200. Gaps are
  // 30 wide: three columns in 360 leave (360 - 60) / 3 = 100 each. The narrowest column is four
  // body characters, 4 * 18 = 72.
  it.each([
    // [width, column setting, columns, column width]
    [1201, 0, 2, (1201 - 30) / 2],
    [1200, 0, 1, 1200],
    [360, 1, 1, 360],
    [1000, 3, 3, (1000 - 60) / 3],
    // Five columns on a phone would be a few characters wide: capped by the width.
    [360, 5, 3, (360 - 60) / 3],
    // Margins wider than the window: a column never becomes zero or negative.
    [-100, 0, 1, 4 * 18],
  ])('width %d with "column" %d gives %d columns of %d', (width, column, count, columnWidth) => {
    const geometry = columnGeometry({ width, height: 640 }, layoutWith({ column }));
    expect(geometry.count).toBe(count);
    expect(geometry.width).toBeCloseTo(columnWidth, 9);
  });

  it('keeps a usable height of at least a few lines', () => {
    expect(columnGeometry({ width: 360, height: 640 }, layoutWith()).height).toBe(640 - 18 - 12);
    // Taking 30 from a height of 20 would leave -10, so the floor of three 30-high lines applies.
    expect(columnGeometry({ width: 360, height: 20 }, layoutWith()).height).toBe(3 * 30);
  });
});

describe('TextPage.paginate', () => {
  // Fixed advances: an ideograph is one em (18 body, 23 title), a Latin letter half of one.
  // Body lines are 30 high, title lines 35; H = height - 30.
  const phone = { width: 180, height: 300 }; // ten ideographs a line, H = 270

  it('gives one page for a paragraph that fits, with plain heights on its short last column', async () => {
    const pages = await paginate('第一章', '天地玄黄', phone);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ chPos: 0, chPages: 1, chTotal: 1, height: 300, columnCount: 1, columnWidth: 180, columnSpacing: 30 });
    // The spans add up to 35 + 30 + 30 + 18 = 113 of the 270 available, and none is stretched to
    // fill the rest.
    expect(pages[0]!.columns[0]!.map((s) => [s.text, lineHeightOf(s)])).toEqual([
      ['第一章\n', 35],
      ['\n', 30],
      [IDEO + IDEO + '天地玄黄\n', 30],
      ['\n', 18],
    ]);
  });

  it('splits paragraphs at tabs and line-break runs, trimming and dropping empty ones', async () => {
    const pages = await paginate('', ' 甲\t乙\r\n\r\n  \n丙 ', phone);
    expect(bodyLines(pages).map((s) => s.text)).toEqual([`${IDEO}${IDEO}甲\n`, `${IDEO}${IDEO}乙\n`, `${IDEO}${IDEO}丙\n`]);
  });

  it('marks the last line of each paragraph and of the title, and the indent of each first line', async () => {
    // Across a column break and a page break: the marks alone give the paragraphs back.
    const text = ['字'.repeat(68), '短', '天地玄黄'.repeat(30)].join('\n');
    const pages = await paginate('第一章 山路', text, phone, { textIndent: 2 });
    expect(pages.length).toBeGreaterThan(1);
    const paragraphs: string[] = [];
    let open = '';
    for (const span of spans(pages).filter((s) => !isSpacer(s))) {
      // Cuts the indent characters from the front and the closing newline from the back, leaving
      // only source text to join.
      open += span.text.slice(span.indent ?? 0, -1);
      if (span.ends) paragraphs.push(open), (open = '');
    }
    // An empty `open` at the end shows that the chapter's last line carried its `ends` mark as
    // well.
    expect([paragraphs, open]).toEqual([['第一章 山路', '字'.repeat(68), '短', '天地玄黄'.repeat(30)], '']);
    expect(bodyLines(pages).filter((s) => s.indent !== undefined).map((s) => s.indent)).toEqual([2, 2, 2]);
  });

  it('starts no spacer at the top of a column when a paragraph ends on the last line', async () => {
    // After the title (65), seven lines reach 275 > 270: the paragraph ends the column.
    const seven = '字'.repeat(70 - 2);
    const pages = await paginate('T', `${seven}\n后`, phone);
    const first = pages[0]!.columns[0]!;
    // Title plus seven lines. They stay together although 275 exceeds 270, because a column may
    // overrun H by half a font size, up to 279.
    expect(first.filter((s) => !isSpacer(s))).toHaveLength(8);
    expect(isSpacer(first[first.length - 1]!)).toBe(false);
    expect(pages[1]!.columns[0]![0]!.text).toBe(`${IDEO}${IDEO}后\n`);
    // The column spreads its leftover H + fontSize / 2 - used = 4 over its nine spans.
    expect(lineHeightOf(first[2]!)).toBeCloseTo(30 + 4 / 9, 9);
  });

  it('keeps a title taller than the column whole in the first column', async () => {
    const size = { width: 180, height: 150 }; // H = 120; seven title ideographs a line
    const title = '题'.repeat(40);
    const pages = await paginate(title, '正文'.repeat(40), size);
    const titleLines = spans(pages).filter((s) => s.style.fontWeight === 700 && !isSpacer(s));
    // A title character is 23 wide, so 180 holds seven, and 40 characters make five full lines and
    // one of five. Their 6 * 35 = 210 is well over the column's 120.
    expect(titleLines.map((s) => s.text.length - 1)).toEqual([7, 7, 7, 7, 7, 5]);
    expect(pages[0]!.columns[0]!.slice(0, 6)).toEqual(titleLines);
    expect(pages.every((p) => p.chTitle === title)).toBe(true);
  });

  it('stretches lines broken inside a paragraph to the column and leaves a paragraph end plain', async () => {
    const pages = await paginate('', 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.', phone);
    const lines = bodyLines(pages);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines.slice(0, -1)) {
      const visible = line.text.slice(0, -1).trimEnd();
      // Spaces hanging at the line's end receive letter spacing too, so their share is added to
      // the visible width before comparing with the column.
      const hanging = line.text.length - 1 - visible.length;
      expect(fixedAdvanceWidth(visible, line.style) + hanging * line.style.letterSpacing).toBeCloseTo(180, 9);
    }
    expect(lines[lines.length - 1]!.style.letterSpacing).toBe(0);
  });

  it('keeps the last two-column page when its first column closed the chapter', async () => {
    // Two columns of 180; the chapter's only paragraph ends on the first column's last line.
    const size = { width: 390, height: 300 };
    // With the indent this makes 70 characters, seven full lines in a column (390 - 30) / 2 = 180
    // wide, so nothing is left for the second column.
    const seven = '字'.repeat(70 - 2);
    const pages = await paginate('T', seven, size, { column: 2 });
    expect(pages).toHaveLength(1);
    expect(pages[0]!.columns).toHaveLength(1);
    expect(bodyLines(pages).map((s) => s.text).join('')).toContain('字');
  });

  it('cuts a word wider than the column at grapheme boundaries only', async () => {
    const word = 'e\u0301👍🏽🇨🇳'.repeat(6);
    const pages = await paginate('', word, { width: 72, height: 300 }, { textIndent: 0 });
    const lines = bodyLines(pages).map((s) => s.text.slice(0, -1));
    expect(lines.join('')).toBe(word);
    for (const line of lines) expect(graphemes(line).join('')).toBe(line);
    expect(lines.every((line) => graphemes(line).length >= 1)).toBe(true);
    expect(lines.some((line) => /^\uDC00-\uDFFF/.test(line))).toBe(false);
  });

  it('reproduces the text in its lines and keeps every column within the page', async () => {
    const pieces = fc.constantFrom('天', '地', '，', '。', '“', '”', 'word', ' ', 'e\u0301', '👍🏽', 'a-b', '\n', '\t', 'longerword');
    await fc.assert(
      fc.asyncProperty(fc.array(pieces, { maxLength: 120 }), fc.integer({ min: 60, max: 400 }), async (parts, width) => {
        const text = parts.join('');
        const size = { width, height: 400 };
        const pages = await paginate('题目', text, size);
        // States the expected paragraphs independently of the paginator: split at breaks and tabs,
        // trimmed, empty ones dropped. Spaces inside a paragraph must survive, even where a line
        // breaks at them.
        const paragraphs = text.split(/[\n\r\t]+/).map((p) => p.trim()).filter(Boolean);
        const joined = bodyLines(pages).map((s) => s.text.slice(0, -1)).join('');
        expect(joined).toBe(paragraphs.map((p) => IDEO + IDEO + p).join(''));
        for (const page of pages) {
          expect(page.chPages).toBe(pages.length);
          for (const column of page.columns) {
            // The bound is the page height, not H, since a filled column may reach H plus half a
            // font size: 370 + 9 = 379 here.
            expect(column.reduce((sum, s) => sum + lineHeightOf(s), 0)).toBeLessThanOrEqual(size.height + 1e-9);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('measures each distinct segment once per font', async () => {
    // Shared by both runs, unlike in the `paginate` helper, while each run builds its layout anew.
    // The second can reuse widths only if they are kept by the style's values rather than by its
    // object.
    const measurer = fixedAdvanceMeasurer();
    const text = Array.from({ length: 50 }, () => '天地玄黄，宇宙洪荒。').join('\n');
    await paginateChapter({ title: '', text, chIdx: 0, chTotal: 1, size: phone }, layoutWith(), measurer);
    const first = measurer.measureCalls;
    await paginateChapter({ title: '', text, chIdx: 0, chTotal: 1, size: phone }, layoutWith(), measurer);
    // Layout is arithmetic over cached widths: a second run measures nothing.
    expect(first).toBeGreaterThan(0);
    expect(measurer.measureCalls).toBe(first);
  });
});

describe('TextPage', () => {
  const page = (fields: Partial<ConstructorParameters<typeof TextPage>[0]>) => new TextPage({ ...TextPage.empty, ...fields });

  // The percentage is (chIdx + (chPos + 1) / chPages) / chTotal: (4 + 3/10) / 20 = 21.50%. Zero
  // counts act as one in that division, though the page label still prints the 0, and a chapter
  // index beyond the total is not capped at 100%.
  it.each([
    [{ chPos: 2, chPages: 10, chIdx: 4, chTotal: 20 }, '3/10 21.50%'],
    [{ chPos: 0, chPages: 1, chIdx: 0, chTotal: 1 }, '1/1 100.00%'],
    [{ chPos: 0, chPages: 0, chIdx: 0, chTotal: 0 }, '1/0 100.00%'],
    [{ chPos: 0, chPages: 1, chIdx: 3, chTotal: 0 }, '1/1 400.00%'],
  ])('status of %o reads %s', (fields, status) => {
    expect(page(fields).status).toBe(status);
  });

  it('compares place, geometry and the very same columns, never the plot', () => {
    const columns = [[{ text: 'a\n', style: layoutWith().bodyStyle }]];
    const a = page({ columns, chIdx: 1 });
    expect(a.equals(page({ columns, chIdx: 1, plot: 'loading' }))).toBe(true);
    // The copied outer array holds the same spans, yet the pages differ: columns are compared by
    // identity, not by content.
    expect(a.equals(page({ columns: [...columns], chIdx: 1 }))).toBe(false);
    expect(TextPage.loading(3).equals(TextPage.loading(3))).toBe(false);
    expect(TextPage.loading(3, 0, 'x', 5)).toMatchObject({ chIdx: 3, chTitle: 'x', chTotal: 5, chPages: 1, plot: 'loading' });
    expect(TextPage.error(2)).toMatchObject({ chIdx: 2, chPos: 0, plot: 'error' });
    expect(a.firstSpan?.text).toBe('a\n');
    expect(TextPage.empty.firstSpan).toBeNull();
  });
});
