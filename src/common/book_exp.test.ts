// The shared text patterns, character for character, on the headings and sentence ends they serve.
import { describe, expect, it } from 'vitest';
import { BookExp } from './book_exp';

describe('BookExp', () => {
  it('keeps the patterns as written', () => {
    const numeral = '[0-9〇零一壹二两贰三叁四肆五伍六陆七柒八捌九玖十拾百佰千仟万萬亿億]+';
    expect([BookExp.newline.source, BookExp.splitLines.source, BookExp.sentence.source]).toEqual(['[\\r\\n]+', '[\\n\\r\\t]+', '[;.?!；。？！]+']);
    expect(BookExp.chapter.source).toBe(`第[ 　]{0,5}${numeral}[ 　]{0,5}[卷章回节節][ 　]{0,5}\\S+`);
    expect(BookExp.chapterNoDi.source).toBe(`第?[ 　]{0,5}${numeral}[ 　]{0,5}[卷章回节節][ 　]{0,5}\\S+`);
    // A global or sticky flag would make test() keep its lastIndex between calls, so one heading's
    // match could spoil the next.
    expect(Object.values(BookExp).map((re) => re.flags)).toEqual(['', '', '', '', '']);
  });

  it.each([
    ['第十二章 归来', true, true],
    ['第 12 章　归来', true, true],
    ['十二章 归来', false, true],
    ['第十二 话 归来', false, false],
  ])('%s: chapter %s, chapterNoDi %s', (heading, chapter, noDi) => {
    // The patterns are not anchored. "十二章 归来" fails only the first, which demands 第; "第十二 话 归来"
    // fails both, since 话 is not among the units.
    expect([BookExp.chapter.test(heading), BookExp.chapterNoDi.test(heading)]).toEqual([chapter, noDi]);
  });

  it('takes a run of sentence ends as one break', () => {
    // Without the "+" the pair "？！" would leave an empty piece between its two marks.
    expect('真的吗？！好。。。走'.split(BookExp.sentence)).toEqual(['真的吗', '好', '走']);
  });
});
