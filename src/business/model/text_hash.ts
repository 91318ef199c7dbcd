/**
 * Hash codes of records that define equality. JavaScript's Set and Map compare objects by
 * identity, so collections of such records are keyed by a computed text (`Bookmark.id`,
 * `TtsVoice.key`, `StoryNode.href`); the hash is that text's.
 */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Combines two hashes the way a record combines its fields. */
export function combineHash(a: number, b: number): number {
  return (Math.imul(a, 31) + b) | 0;
}
