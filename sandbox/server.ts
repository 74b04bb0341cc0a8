import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { sandboxAppKey, sandboxAppSecretDefault } from '../build/build_table';
import { FaultInjector, type FaultSettings, type FaultSnapshot } from './faults';
import { applyCors } from './http/cors';
import { HttpError } from './http/http_error';
import { sendError } from './http/replies';
import { Router } from './http/router';
import { serveStatic } from './http/static_files';
import { createChannelSigner } from './realtime/channel_signer';
import { RealtimeServer } from './realtime/realtime_server';
import { routeModules } from './routes';
import type { RouteContext } from './routes/route_context';
import { SandboxState } from './state/sandbox_state';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A built app to serve at `/`. */
  staticDir?: string;
  appKey?: string;
  appSecret?: string;
}

export interface Sandbox {
  url: string;
  port: number;
  state: SandboxState;
  /** Sends an event to every socket on the channel; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number;
  /** Back to the seed: state, tokens and faults. */
  reset(): void;
  setFaults(settings: FaultSettings): FaultSnapshot;
  getFaults(): FaultSnapshot;
  clearFaults(): void;
  close(): Promise<void>;
}

// Paths that belong to the backend: unknown ones get a JSON 404, never the app's index.html.
const backendPrefixes = ['/api', '/broadcasting', '/sandbox', '/tiles', '/app'];
const delayedPrefixes = ['/api', '/broadcasting'];

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !existsSync(staticDir)) throw new Error(`Static folder not found: ${staticDir}`);

  const state = new SandboxState();
  const faults = new FaultInjector();
  const signer = createChannelSigner(
    options.appKey ?? sandboxAppKey,
    options.appSecret ?? process.env.SANDBOX_APP_SECRET ?? sandboxAppSecretDefault,
  );
  const closing = new AbortController();
  const httpServer = createServer((req, res) => {
    handleRequest(req, res).catch((error: unknown) => {
      // A request cut short by close() has nobody left to answer.
      if (!closing.signal.aborted) replyWithError(res, error);
    });
  });
  const realtime = new RealtimeServer(httpServer, signer, () => faults.isRealtimeDown);

  const ctx: RouteContext = {
    state,
    realtime,
    faults,
    signer,
    reset() {
      state.reset();
      faults.clear();
    },
    applyFaults(settings) {
      faults.update(settings);
      if (settings.drop_sockets || settings.realtime_down) realtime.dropSockets();
      return faults.snapshot();
    },
  };
  const router = new Router();
  for (const module of routeModules) module.register(router, ctx);

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyCors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = requestUrl(req);
    const path = url.pathname;
    if (faults.latency > 0 && hasPrefix(path, delayedPrefixes)) {
      await delay(faults.latency, undefined, { signal: closing.signal });
    }
    const failure = hasPrefix(path, ['/api']) ? faults.takeFailure(path) : null;
    if (failure) throw new HttpError(failure.status, failure.message);
    if (await router.handle(req, res, url)) return;
    if (staticDir === undefined || hasPrefix(path, backendPrefixes) || !['GET', 'HEAD'].includes(req.method ?? '')) {
      throw new HttpError(404, 'Not found');
    }
    await serveStatic(req, res, staticDir);
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    httpServer.once('error', rejectListen);
    httpServer.listen(options.port ?? 0, host, () => resolveListen());
  });
  // A malformed request must not take the server down.
  httpServer.on('clientError', (_error, socket) => socket.destroy());
  const port = (httpServer.address() as AddressInfo).port;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    state,
    publish: (channel, event, data) => realtime.publish(channel, event, data),
    reset: ctx.reset,
    setFaults: ctx.applyFaults,
    getFaults: () => faults.snapshot(),
    clearFaults: () => faults.clear(),
    async close() {
      closing.abort();
      realtime.close();
      const closed = new Promise<void>((resolveClose) => httpServer.close(() => resolveClose()));
      httpServer.closeAllConnections();
      await closed;
    },
  };
}

function hasPrefix(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function requestUrl(req: IncomingMessage): URL {
  try {
    // Prefixing the origin keeps a path such as `//x` a path instead of a host.
    return new URL(`http://sandbox${req.url ?? '/'}`);
  } catch {
    throw new HttpError(400, 'The request path is not valid.');
  }
}

function replyWithError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendError(res, error);
    return;
  }
  console.error('Sandbox request failed:', error);
  sendError(res, new HttpError(500, 'Server error'));
}
