/**
 * The WLAN server's replies. Every route answers 200 with the JSON envelope of "code", "message"
 * and "data" (left out when there is none), in that order; an error that escapes a handler is the
 * generic 500, and a path no route matches the generic 404.
 */
import type { HeaderList } from '../../../platform/facilities';

/** What the app hands back to the listener for one request. */
export interface ServerReply {
  status: number;
  headers: HeaderList;
  body: Uint8Array;
}

const JSON_TYPE: HeaderList = [['content-type', 'application/json']];
const TEXT_TYPE: HeaderList = [['content-type', 'text/plain; charset=utf-8']];

function envelope(code: number, message: string, data: unknown): ServerReply {
  const json = data === undefined ? { code, message } : { code, message, data };
  return { status: 200, headers: JSON_TYPE, body: new TextEncoder().encode(JSON.stringify(json)) };
}

function plain(status: number, text: string): ServerReply {
  return { status, headers: TEXT_TYPE, body: new TextEncoder().encode(text) };
}

export const ResponseExt = {
  /** {"code":0,"message":"ok"} and the data when given; records go in their JSON forms. */
  okJSON(data?: unknown): ServerReply {
    return envelope(0, 'ok', data);
  },

  /** `okJSON` of data already written as JSON text (a large list made without its records). */
  okJSONText(dataJson: string): ServerReply {
    return { status: 200, headers: JSON_TYPE, body: new TextEncoder().encode(`{"code":0,"message":"ok","data":${dataJson}}`) };
  },

  badJSON(message: string, data?: unknown): ServerReply {
    return envelope(-1, message, data);
  },

  notFound(): ServerReply {
    return plain(404, 'Route not found');
  },

  internalError(): ServerReply {
    return plain(500, 'Internal Server Error');
  },
};
