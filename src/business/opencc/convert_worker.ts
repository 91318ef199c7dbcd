/**
 * The conversion worker: holds one OpenCC converter per configuration and answers the requests
 * of `ChineseConvert` one at a time, in arrival order. Its dictionaries come with opencc-js; the
 * configuration file "<dataDir>/<type>.json" names the pair of them a mode uses. Files are read
 * through the interface side (the worker has no file access of its own in the tab).
 */
import { ConverterBuilder, type ConverterFunction } from 'opencc-js/core';
import * as Locale from 'opencc-js/preset';
import { bootWebWorker } from '../../platform/workers';
import { isConfigurationName, type ConvertReply, type ConvertRequest, type FileReply, type FileRequest } from './opencc_protocol';
import { errorText } from '../../common/error_text';

/** The locales a configuration may name ("t" is OpenCC's own traditional standard). */
const LOCALES = new Set(['cn', 't', 'tw', 'twp', 'hk', 'jp']);

const buildConverter = ConverterBuilder(Locale);


/** Reads files by asking the interface side over `port`. */
function fileReader(port: MessagePort): (path: string) => Promise<string> {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  port.onmessage = (event: MessageEvent<FileReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if ('error' in reply) entry.reject(new Error(reply.error));
    else entry.resolve(reply.text);
  };
  return (path) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      port.postMessage({ id, path } satisfies FileRequest);
    });
}

/** A converter from the text of a configuration file: {"from": locale, "to": locale}. */
export function converterFromConfiguration(type: string, text: string): ConverterFunction {
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch (error) {
    throw new Error(`The configuration "${type}.json" is not JSON: ${errorText(error)}`);
  }
  const { from, to } = (config ?? {}) as { from?: unknown; to?: unknown };
  if (typeof from !== 'string' || typeof to !== 'string' || !LOCALES.has(from) || !LOCALES.has(to) || from === to) {
    throw new Error(`The configuration "${type}.json" names no known pair of locales.`);
  }
  return buildConverter({ from, to });
}

export function runWorker(ports: readonly MessagePort[]): void {
  const [replies, files] = ports as [MessagePort, MessagePort];
  const readFile = fileReader(files);
  const converters = new Map<string, ConverterFunction>();
  let dataDir: string | null = null;

  const converterFor = async (type: unknown): Promise<ConverterFunction> => {
    if (!isConfigurationName(type)) throw new Error(`"${String(type)}" is not a conversion mode.`);
    const known = converters.get(type);
    if (known) return known;
    if (dataDir === null) throw new Error('The conversion data folder is not set yet.');
    // A converter that fails here is not kept, so the next request tries again.
    const converter = converterFromConfiguration(type, await readFile(`${dataDir}/${type}.json`));
    converters.set(type, converter);
    return converter;
  };

  const handle = async (request: ConvertRequest): Promise<ConvertReply | null> => {
    switch (request.event) {
      case 'init':
        dataDir = request.dataDir;
        return { event: 'initResult', id: request.id };
      case 'convert':
        try {
          return { event: 'convertResult', id: request.id, result: (await converterFor(request.type))(String(request.input)) };
        } catch (error) {
          return { event: 'convertResult', id: request.id, error: errorText(error) };
        }
      case 'convertList':
        try {
          const convert = await converterFor(request.type);
          return { event: 'convertListResult', id: request.id, result: request.input.map((text) => convert(String(text))) };
        } catch (error) {
          return { event: 'convertListResult', id: request.id, error: errorText(error) };
        }
      default:
        return null;
    }
  };

  // One request at a time: a converter being created blocks the requests behind it.
  let queue = Promise.resolve();
  const own = new MessageChannel();
  own.port1.onmessage = (event: MessageEvent<ConvertRequest>) => {
    queue = queue
      .then(async () => {
        const reply = await handle(event.data);
        if (reply) replies.postMessage(reply);
      })
      // A message that is not a request gets no reply and must not stop the ones after it.
      .catch(() => undefined);
  };
  replies.postMessage(own.port2, [own.port2]);
}

bootWebWorker(runWorker);
