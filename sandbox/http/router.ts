/*
 * Maps a request's method and path to a handler by trying the registered routes in order. Patterns
 * are compiled to regular expressions once, on registration, and matched against the still-encoded
 * path; captured params are decoded just before the handler runs. A path that matches under
 * another method becomes a 405, while an unknown path returns false so the caller can try
 * something else.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './body';
import { HttpError } from './http_error';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  readBody(): Promise<unknown>;
}

export type RouteHandler = (request: RouteRequest) => Promise<void> | void;

interface Route {
  method: HttpMethod;
  pattern: RegExp;
  handler: RouteHandler;
}

/** Method + path routing; a pattern like `/tiles/:z/:x/:y.png` captures named params. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method, pattern: compilePattern(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Runs the matching route; false when no route has this path. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // HEAD runs the GET route, so no separate registration is needed.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    let pathKnown = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      pathKnown = true;
      // The search goes on after a method mismatch, because the same path may be registered again
      // for another method.
      if (route.method !== method) continue;
      await route.handler({
        req,
        res,
        path: url.pathname,
        params: decodeParams(match.groups ?? {}),
        query: url.searchParams,
        // The body is read only when the handler asks for it.
        readBody: () => readBody(req),
      });
      return true;
    }
    if (pathKnown) throw new HttpError(405, 'Method not allowed');
    return false;
  }
}

function compilePattern(pattern: string): RegExp {
  // The capturing group makes split keep the param tokens, so `/tiles/:z/:x/:y.png` becomes
  // `^/tiles/(?<z>[^/]+)/(?<x>[^/]+)/(?<y>[^/]+)\.png$`, with the literal dot escaped.
  const source = pattern
    .split(/(:[A-Za-z_]\w*)/)
    .map((part) => (part.startsWith(':') ? `(?<${part.slice(1)}>[^/]+)` : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

function decodeParams(raw: Record<string, string>): Record<string, string> {
  try {
    return Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, decodeURIComponent(value)]));
  } catch {
    throw new HttpError(400, 'The path is not valid.');
  }
}
