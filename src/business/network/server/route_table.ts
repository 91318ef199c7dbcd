/**
 * The WLAN server's routes by method and path pattern. A pattern's segment written "<name>" is a
 * parameter of one whole segment. Paths are matched as sent: split on "/" before anything is
 * decoded, so a source URL sent with its "/" encoded stays one parameter.
 */
import type { ServerReply } from './response_ext';
import type { ServerRequest } from './server_request';

export type RouteHandler = (request: ServerRequest) => Promise<ServerReply> | ServerReply;

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

const PARAM = /^<([A-Za-z_]\w*)>$/;

export class RouteTable {
  #routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): void {
    this.#routes.push({ method: method.toUpperCase(), segments: pattern.split('/'), handler });
  }

  get(pattern: string, handler: RouteHandler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): void {
    this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): void {
    this.add('DELETE', pattern, handler);
  }

  clear(): void {
    this.#routes = [];
  }

  get size(): number {
    return this.#routes.length;
  }

  /** The first route of the method whose pattern the path fills, with its raw parameters. */
  match(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } | null {
    const segments = path.split('/');
    const wanted = method.toUpperCase();
    for (const route of this.#routes) {
      // A HEAD is answered as its GET (without the body, by the listener's HTTP layer).
      if (route.method !== wanted && !(wanted === 'HEAD' && route.method === 'GET')) continue;
      if (route.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let filled = true;
      for (let i = 0; i < segments.length && filled; i++) {
        const name = PARAM.exec(route.segments[i]!)?.[1];
        if (name !== undefined) {
          if (segments[i] === '') filled = false;
          else params[name] = segments[i]!;
        } else filled = route.segments[i] === segments[i];
      }
      if (filled) return { handler: route.handler, params };
    }
    return null;
  }
}
