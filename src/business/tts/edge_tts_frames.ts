/**
 * The read-aloud service's wire forms: the messages sent (header lines, an empty line, the body,
 * every line feed made CR LF), the speech markup, and the two kinds of frame received. The
 * service compares the markup byte for byte, so its quotes, indents and line ends are fixed here.
 */

export const SSML_NS = 'http://www.w3.org/2001/10/synthesis';
export const EXTENSION_NS = 'https://www.w3.org/2001/mstts';
export const OUTPUT_FORMAT = 'audio-24khz-48kbitrate-mono-mp3';
export const REST_OUTPUT_FORMAT = 'audio-16khz-128kbitrate-mono-mp3';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The time stamp of a message: "EEE MMM dd yyyy HH:mm:ss 'GMT'" of the time in UTC, in English. */
export function isoTime(at: Date = new Date()): string {
  return `${DAYS[at.getUTCDay()]} ${MONTHS[at.getUTCMonth()]} ${two(at.getUTCDate())} ${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())} GMT`;
}

/** A request or connection id: a version-4 UUID without its hyphens. */
export function newId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/** The text as XML character data, quotes included (it may stand in an attribute too). */
export function escapeXml(text: string): string {
  return text.replace(/[&<>'"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&apos;', '"': '&quot;' })[c]!);
}

/** Header lines, an empty line, the body; then every line feed of the whole message as CR LF. */
export function buildMessage(headers: readonly string[], body: string): string {
  return `${headers.join('\n')}\n\n${body}`.replace(/\r?\n/g, '\r\n');
}

/** The markup around a voice element's attributes: speed and pitch left at the voice's own. */
function ssml(text: string, locale: string, voiceAttributes: string): string {
  return [
    `<speak xmlns:mstts='${EXTENSION_NS}' version='1.0' xmlns='${SSML_NS}' xml:lang='${escapeXml(locale)}'>`,
    `    <voice ${voiceAttributes}>`,
    `        <prosody pitch='+0Hz' rate='+0%' volume='+0%'>`,
    `            ${escapeXml(text)}`,
    `        </prosody>`,
    `    </voice>`,
    `</speak>`,
  ].join('\n');
}

/** The markup of the read-aloud form: the voice by its short name. */
export function readAloudSsml(text: string, locale: string, shortName: string): string {
  return ssml(text, locale, `name='${escapeXml(shortName)}'`);
}

/** The markup of the cloud (REST) form: the voice also names its language and gender. */
export function restSsml(text: string, locale: string, gender: string, shortName: string): string {
  return ssml(text, locale, `xml:lang='${escapeXml(locale)}' xml:gender='${escapeXml(gender)}' name='${escapeXml(shortName)}'`);
}

/** The configuration sent before every sentence; the two flags are texts, as the service wants them. */
export function configMessage(timestamp: string): string {
  const body = JSON.stringify({
    context: { synthesis: { audio: { metadataoptions: { sentenceBoundaryEnabled: 'false', wordBoundaryEnabled: 'true' }, outputFormat: OUTPUT_FORMAT } } },
  });
  return buildMessage([`X-Timestamp:${timestamp}`, 'Content-Type:application/json; charset=utf-8', 'Path:speech.config'], body);
}

export function speechMessage(requestId: string, timestamp: string, ssml: string): string {
  return buildMessage([`X-RequestId:${requestId}`, 'Content-Type:application/ssml+xml', `X-Timestamp:${timestamp}`, 'Path:ssml'], ssml);
}

/** A header line that splits at ":" into exactly two parts, as (name, value); else null. */
function header(line: string): [string, string] | null {
  const parts = line.split(':');
  return parts.length === 2 ? [parts[0]!, parts[1]!] : null;
}

/**
 * A text frame: its header lines and the entries of its JSON body in one map. Throws for a frame
 * without a JSON object body.
 */
export function parseTextFrame(frame: string): Map<string, unknown> {
  const cut = frame.indexOf('\r\n\r\n');
  const head = cut < 0 ? frame : frame.slice(0, cut);
  const map = new Map<string, unknown>();
  for (const line of head.split('\r\n')) {
    const pair = header(line);
    if (pair) map.set(pair[0], pair[1]);
  }
  const body: unknown = JSON.parse(cut < 0 ? '' : frame.slice(cut + 4));
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('the frame has no JSON object body');
  for (const [key, value] of Object.entries(body)) map.set(key, value);
  return map;
}

export interface AudioFrame {
  headers: Map<string, string>;
  audio: Uint8Array;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * A binary frame: two bytes of big-endian header length, the header lines (CR LF apart), then the
 * audio as it is — the length tells where the audio starts, so an audio chunk holding CR LF, or
 * a frame with a fifth header line, keeps every byte. Throws for a frame shorter than its header.
 */
export function parseAudioFrame(frame: Uint8Array): AudioFrame {
  if (frame.length < 2) throw new Error('the frame is shorter than its header length');
  const length = (frame[0]! << 8) | frame[1]!;
  if (2 + length > frame.length) throw new Error('the frame is shorter than its header');
  const headers = new Map<string, string>();
  for (const line of utf8.decode(frame.subarray(2, 2 + length)).split('\r\n')) {
    const pair = header(line);
    if (pair) headers.set(pair[0], pair[1]);
  }
  return { headers, audio: frame.subarray(2 + length) };
}

/** A binary frame as the service sends it: for the mocks and the benchmark. */
export function audioFrame(headerLines: readonly string[], audio: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(headerLines.map((line) => line + '\r\n').join(''));
  const frame = new Uint8Array(2 + head.length + audio.length);
  frame[0] = head.length >> 8;
  frame[1] = head.length & 0xff;
  frame.set(head, 2);
  frame.set(audio, 2 + head.length);
  return frame;
}
