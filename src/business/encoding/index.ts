/** Response decoding: charset names, the tolerant decoders, and bytes to a rule value. */
export { encodeBytes } from './encode_bytes';
export { charsetCodec, charsetNames, normalizeCharsetName } from './charsets';
export { parseResponseData, responseCharset, jsonOrHtml, charsetOfContentType, guessCharset, type CharsetDetector } from './response_data';
export type { Decoder } from './decoders';
