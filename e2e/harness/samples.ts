/** Chapter texts for the browser flows and benchmarks: made up, deterministic, Chinese or Latin. */

const HANZI =
  '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坐集编宝谈府拉黑且随格尽剑讲布杀微怕母调局根曾准团段终乐切级克精哪官示冷域读';

const WORDS =
  'the of and to in is was that for on with as his he it at by from had be this which or are an not but they were her have one you all their been has more when who will would there if out so up said what its about into them than can only other new some time could these two may then do first any my now such like our over man me even most made after also did many before must through back years where much your way well down should because each just those people how too little state good very make world still own see men work long get here between both life being under never day same another know while last might us great old year off come since against go came right used take three';

/**
 * Each call makes a generator with its own 32-bit state, so equal seeds give equal sequences and
 * two texts never disturb each other. The final unsigned shift and the division by 2^32 keep
 * results in [0, 1), so `Math.floor(rand() * n)` stays within 0 to n - 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Lang = 'zh' | 'en';

/**
 * One to three clauses of 4 to 15 characters each. The number and order of draws are part of the
 * output: one draw more or less changes the rest of the chapter for the same seed.
 */
function chineseSentence(rand: () => number): string {
  const pick = () => HANZI[Math.floor(rand() * HANZI.length)]!;
  let s = '';
  const clauses = 1 + Math.floor(rand() * 3);
  for (let c = 0; c < clauses; c++) {
    const len = 4 + Math.floor(rand() * 12);
    for (let i = 0; i < len; i++) s += pick();
    s += c < clauses - 1 ? (rand() < 0.8 ? '，' : '、') : '';
  }
  s += '。！？'[Math.floor(rand() * 3)] ?? '。';
  return rand() < 0.2 ? `“${s}”` : s;
}

function latinSentence(rand: () => number): string {
  const words = WORDS.split(' ');
  const len = 6 + Math.floor(rand() * 14);
  const out: string[] = [];
  for (let i = 0; i < len; i++) out.push(words[Math.floor(rand() * words.length)]!);
  out[0] = out[0]!.charAt(0).toUpperCase() + out[0]!.slice(1);
  // The comma goes on the fifth word. A sentence that passes the length test has at least ten, so
  // that word exists and is never the last, next to the closing mark.
  if (len > 9 && rand() < 0.5) out[4] += ',';
  return out.join(' ') + (rand() < 0.85 ? '.' : '?');
}

/** A chapter of about `chars` characters, in paragraphs unless `oneParagraph`. */
export function sampleText(lang: Lang, chars: number, options: { oneParagraph?: boolean; seed?: number } = {}): string {
  const rand = random(options.seed ?? 7);
  const sentence = lang === 'zh' ? chineseSentence : latinSentence;
  const joiner = lang === 'zh' ? '' : ' ';
  const paragraphs: string[] = [];
  let total = 0;
  // Sentences are never cut, so the text may run past `chars`; a target of 0 gives an empty
  // string.
  while (total < chars) {
    // A single paragraph skips this draw, so its sentences differ from those of the split text
    // with the same seed.
    const count = options.oneParagraph ? Infinity : 2 + Math.floor(rand() * 5);
    const parts: string[] = [];
    for (let i = 0; i < count && total < chars; i++) {
      const s = sentence(rand);
      parts.push(s);
      // The joiner is counted here but line breaks are not, so Chinese text comes out longer by
      // one character for each paragraph after the first.
      total += s.length + joiner.length;
    }
    paragraphs.push(parts.join(joiner));
  }
  return paragraphs.join('\n');
}
