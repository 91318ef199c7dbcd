/** English texts by translation key. */
export const en_US: Readonly<Record<string, string>> = {
  common_appName: 'Quillon',
  common_appAndroid: 'Tolvik Reading',
  common_prompt: 'Prompt',
  common_iSee: 'Got it',
  error_pageIsLost: 'This page got lost',
};
