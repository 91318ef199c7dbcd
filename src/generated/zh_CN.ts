/** Simplified Chinese texts by translation key. */
export const zh_CN: Readonly<Record<string, string>> = {
  common_appName: 'Quillon',
  common_appAndroid: 'Tolvik Reading',
  common_prompt: '提示',
  common_iSee: '我知道了',
  error_pageIsLost: '页面走丢了',
};
