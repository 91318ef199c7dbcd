// Derives the Traditional Chinese (Hong Kong) table from the Simplified one: OpenCC's
// mainland-to-Hong-Kong conversion (characters and phrases), then the reviewed corrections below
// for words the conversion leaves in mainland usage. Run after editing zh_CN.ts:
//   npx tsx scripts/derive-zh-hk.ts          (writes src/generated/zh_HK.ts)
//   npx tsx scripts/derive-zh-hk.ts --check  (fails when the committed table is stale)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { zh_CN } from '../src/generated/zh_CN';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src', 'generated', 'zh_HK.ts');

/**
 * Corrections applied after the conversion, each word replaced where it stands in the converted
 * text (one pass, longest word first, so a replacement is never replaced again). OpenCC turns
 * characters and phrases into their Hong Kong forms but keeps mainland vocabulary ("默認",
 * "文件", "導入") and miswrites "台灣" as "枱灣"; each entry was read against the converted table.
 */
export const REVIEWED: Readonly<Record<string, string>> = {
  枱灣: '台灣',
  默認: '預設',
  設置: '設定',
  鏈接: '連結',
  菜單: '選單',
  導入: '匯入',
  導出: '匯出',
  文件: '檔案',
  文檔: '文件',
  保存: '儲存',
  存儲: '儲存',
  加載: '載入',
  搜索: '搜尋',
  打開: '開啓',
  應用: '應用程式',
  屏幕: '螢幕',
  全屏: '全螢幕',
  息屏: '熄屏',
  服務器: '伺服器',
  賬號: '帳號',
  音頻: '音訊',
  響應: '回應',
  調試: '除錯',
  超時: '逾時',
  登錄: '登入',
  在線: '線上',
  二維碼: 'QR碼',
  掃碼: '掃描QR碼',
  圖標: '圖示',
  視圖: '檢視',
  自定義: '自訂',
  全局: '全域',
  算法: '演算法',
  界面: '介面',
  文本: '文字',
  創建: '建立',
  重命名: '重新命名',
  縮進: '縮排',
  兼容: '相容',
  高級: '進階',
  相冊: '相簿',
  隊列: '佇列',
  字符: '字元',
  後台進程: '背景程序',
  谷歌: 'Google',
  亞馬遜: 'Amazon ',
  羣: '群',
  // "支持" is also "support" as in backing ("感謝您的支持"): only the phrases meaning "handles".
  不支持: '不支援',
  當前支持: '目前支援',
  僅支持: '僅支援',
  部分支持: '部分支援',
  軟件支持: '軟件支援',
};

const escapeRegExp = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const reviewedWords = new RegExp(
  Object.keys(REVIEWED).sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'),
  'g',
);

function applyReviewed(text: string): string {
  return text.replace(reviewedWords, (word) => REVIEWED[word] ?? word);
}

export function deriveZhHk(source: Readonly<Record<string, string>>): Record<string, string> {
  const convert = OpenCC.Converter({ from: 'cn', to: 'hk' });
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(source)) table[key] = applyReviewed(convert(text));
  return table;
}

function render(table: Record<string, string>): string {
  const lines = Object.entries(table).map(([key, text]) => `  ${key}: ${JSON.stringify(text)},`);
  return [
    '/** Traditional Chinese (Hong Kong) texts by translation key: generated from zh_CN by scripts/derive-zh-hk.ts. */',
    "import type { zh_CN } from './zh_CN';",
    '',
    'export const zh_HK: Readonly<Record<keyof typeof zh_CN, string>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

/** The zh_HK table file for the current zh_CN table. */
export function renderedZhHk(): string {
  return render(deriveZhHk(zh_CN));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = renderedZhHk();
  if (process.argv.includes('--check')) {
    if (readFileSync(target, 'utf8') !== text) {
      console.error('src/generated/zh_HK.ts is stale: run npx tsx scripts/derive-zh-hk.ts');
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
    console.log(`wrote ${Object.keys(zh_CN).length} keys to src/generated/zh_HK.ts`);
  }
}
