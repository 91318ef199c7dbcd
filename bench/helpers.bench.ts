/**
 * Text helpers on chapter-sized input: `pureContent` and `splitIntoParagraphs` on a chapter of a
 * million characters (aim: under 100 ms each), `levenshteinDistance` on two 5,000-character
 * texts (aim: under 100 ms).
 */
import { levenshteinDistance } from '../src/common/similarity';
import { pureContent, splitIntoParagraphs } from '../src/common/text_ext';

function measure(name: string, runs: number, work: () => unknown): void {
  work(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`${name}: median ${times[Math.floor(runs / 2)]!.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms (${runs} runs)`);
}

// A chapter as sources deliver it: paragraphs of sentences in <p> tags, with breaks and entities,
// some paragraphs long enough to be cut again at sentence ends.
const sentences = ['他抬起头，望向远处的群山。', '“你真的要走吗？”她轻声问道。', 'The wind rose &amp; the lamps went out!', '夜色渐深，城中灯火一盏盏熄灭；'];
let html = '';
for (let p = 0; html.length < 1_000_000; p++) {
  const count = p % 7 === 0 ? 60 : 6 + (p % 5);
  let paragraph = '';
  for (let s = 0; s < count; s++) paragraph += sentences[(p + s) % sentences.length];
  html += p % 3 === 0 ? `<p>&nbsp;&nbsp;${paragraph}</p>\n` : `${paragraph}<br/>\n`;
}
const text = pureContent(html);
console.log(`chapter: ${html.length.toLocaleString('en')} characters of HTML, ${text.length.toLocaleString('en')} of text`);

measure('pureContent, 1M-character chapter', 15, () => pureContent(html));
measure('splitIntoParagraphs (splitLong), same chapter as text', 15, () => splitIntoParagraphs(text, { splitLong: true }));

const a = text.slice(0, 5000);
const b = text.slice(3000, 8000);
measure('levenshteinDistance, two 5,000-character texts', 15, () => levenshteinDistance(a, b));
