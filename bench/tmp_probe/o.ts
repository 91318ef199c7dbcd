/*
 * Converts one sample phrase per locale pair with opencc-js and prints the result beside the
 * converter's set-up time, then lists the preset's config keys.
 */
import { ConverterBuilder } from 'opencc-js/core';
import * as Locale from 'opencc-js/preset';
/**
 * The first item is only a printed label; the second and third choose the conversion.
 */
const pairs: [string, string, string, string][] = [
 ['s2t','cn','t','汉字软件里的头发'], ['t2s','t','cn','漢字軟件裏的頭髮'], ['s2tw','cn','tw','汉字软件里的头发'], ['tw2s','tw','cn','漢字軟體裡的頭髮'],
 ['s2hk','cn','hk','汉字软件里的头发'], ['hk2s','hk','cn','漢字軟件裏的頭髮'], ['s2twp','cn','twp','鼠标和软件和内存'], ['tw2sp','twp','cn','滑鼠和軟體和記憶體'],
 ['t2tw','t','tw','裏面的僞造'], ['hk2t','hk','t','裏面的偽造'], ['t2hk','t','hk','裏面的僞造'], ['t2jp','t','jp','國家的舊體字'], ['jp2t','jp','t','国家の旧体字'], ['tw2t','tw','t','裡面的偽造'],
];
for (const [name, from, to, s] of pairs) {
  const t = performance.now();
  const c = ConverterBuilder(Locale as any)({ from, to });
  // Taken before c(s) runs, so converting the sample is not counted.
  const b = performance.now() - t;
  console.log(name, s, '→', c(s), b.toFixed(0) + 'ms');
}
console.log(Object.keys((Locale as any).configs));
