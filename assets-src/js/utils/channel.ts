// The only road from a script to the app: a message on a named channel, sent as a JSON text
// that the bridge decodes before its handler sees it ("debugger.log", "java.getString",
// "async.response").
declare const sendMessage: ((channel: string, json: string) => unknown) | undefined;

export function send(channel: string, value: unknown): unknown {
  if (typeof sendMessage !== 'function') return undefined;
  const json = JSON.stringify(value === undefined ? null : value);
  return sendMessage(channel, json);
}
