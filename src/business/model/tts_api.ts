/** The speech engines, stored everywhere by member name ("azure"); the index is the position. */
export const TtsApi = ['system', 'http', 'baidu', 'xunfei', 'azure', 'google', 'amazon', 'onnx'] as const;
export type TtsApi = (typeof TtsApi)[number];

export const TtsApiExt = {
  /** Engines whose voices are built in. */
  hasDefaultVoices: ['xunfei'] as readonly TtsApi[],
  /** Engines that can list their voices. */
  hasVoices: ['system', 'azure'] as readonly TtsApi[],
};

/** The member of that name, or undefined (names are case-sensitive). */
export function ttsApiNamed(name: unknown): TtsApi | undefined {
  return TtsApi.find((member) => member === name);
}
