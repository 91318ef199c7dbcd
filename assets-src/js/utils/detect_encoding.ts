// The support script's `detectEncoding` is the app's own guess, so scripts guess as the app does.
export { detectEncoding } from '../../../src/business/encoding/detect_encoding';
