import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { sandboxAppKey, sandboxAppSecretDefault } from '../build/build_table';
import { badBody } from './http/bad_bodies';
import { FaultInjector, type FaultSettings, type FaultSnapshot } from './faults';
import { applyCors } from './http/cors';
import { HeldReply } from './http/held_reply';
import { HttpError } from './http/http_error';
import { IdempotencyStore } from './http/idempotency';
import { errorBody, jsonReply, sendCutOrWhole, sendStored, type StoredReply } from './http/replies';
import { Router } from './http/router';
import { serveStatic } from './http/static_files';
import type { Broadcaster } from './realtime/broadcaster';
import { createChannelSigner } from './realtime/channel_signer';
import { RealtimeServer } from './realtime/realtime_server';
import { routeModules } from './routes';
import type { RouteContext } from './routes/route_context';
import { SandboxClock } from './state/sandbox_clock';
import { SandboxState } from './state/sandbox_state';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A built app to serve at `/`. */
  staticDir?: string;
  appKey?: string;
  appSecret?: string;
  /** Where fault probabilities draw from; Math.random unless given. */
  random?: () => number;
  /** The sandbox's "now" at its start, from which its clock runs on; the machine's time unless given. */
  now?: Date;
  /** Where the sandbox's own events go instead of its built-in realtime server (which still answers on `/app`). */
  broadcast?: Broadcaster;
}

export interface Sandbox {
  url: string;
  port: number;
  state: SandboxState;
  /** Sends an event to every socket on the channel; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number;
  /**
   * Back to the seed: state, tokens, faults and remembered Idempotency-Key answers, with the clock at `now`
   * (from which it runs on) or, without it, where the setting has it; the seed is placed around that moment.
   */
  reset(now?: Date | null): void;
  setFaults(settings: FaultSettings): FaultSnapshot;
  getFaults(): FaultSnapshot;
  clearFaults(): void;
  close(): Promise<void>;
}

// Paths that belong to the backend: unknown ones get a JSON 404, never the app's index.html.
const backendPrefixes = ['/api', '/broadcasting', '/sandbox', '/tiles', '/app'];
const mutatingMethods = ['POST', 'PATCH', 'PUT', 'DELETE'];

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !existsSync(staticDir)) throw new Error(`Static folder not found: ${staticDir}`);

  const state = new SandboxState(new SandboxClock(options.now ?? null));
  const faults = new FaultInjector(options.random);
  const idempotency = new IdempotencyStore();
  const signer = createChannelSigner(options.appKey ?? sandboxAppKey, options.appSecret ?? process.env.SANDBOX_APP_SECRET ?? sandboxAppSecretDefault);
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
    broadcast: options.broadcast ?? realtime,
    faults,
    signer,
    reset(now = null) {
      state.clock.set(now);
      state.reset();
      faults.reset();
      idempotency.clear();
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
    if (hasPrefix(path, ['/api'])) return handleApi(req, res, url);
    if (hasPrefix(path, ['/broadcasting'])) {
      await delayBy(faults.latencyFor());
      // Only a fault aimed at these paths hits them (its path_prefix under /broadcasting).
      const failure = faults.takeFailure(path);
      if (failure) return sendStored(res, jsonReply(failure.status, { message: failure.message }));
    }
    if (await router.handle(req, res, url)) return;
    if (staticDir === undefined || hasPrefix(path, backendPrefixes) || !['GET', 'HEAD'].includes(req.method ?? '')) {
      throw new HttpError(404, 'Not found');
    }
    await serveStatic(req, res, staticDir);
  }

  // The backend proper. Latency holds back the answer of a request already handled, as a slow server
  // does: a caller that gives up meanwhile has still had its change applied.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (faults.takeDrop('drop_before', path)) {
      res.destroy();
      return;
    }
    const answer = await answerApi(req, res, url).catch(errorReply);
    const bad = faults.takeBadBody(path);
    const reply = bad ? badBody(answer, bad) : answer;
    await delayBy(faults.latencyFor());
    if (faults.takeDrop('drop_after', path)) res.destroy();
    else sendCutOrWhole(res, reply, faults.takeCut(path));
  }

  // A keyed request is handled once; a repeat gets the first answer.
  async function answerApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<StoredReply> {
    const failure = faults.takeFailure(url.pathname);
    if (failure) return jsonReply(failure.status, { message: failure.message, ...(failure.errors ? { errors: failure.errors } : {}) });
    const scope = mutatingMethods.includes(req.method ?? '') ? idempotency.scopeOf(req, url.pathname) : null;
    const claim = scope === null ? null : await idempotency.claim(scope);
    if (claim && 'earlier' in claim) return claim.earlier;
    let reply = jsonReply(500, { message: 'Server error' });
    const held = new HeldReply(res);
    try {
      if (!(await router.handle(req, res, url))) throw new HttpError(404, 'Not found');
      reply = held.reply ?? reply;
    } catch (error) {
      reply = errorReply(error);
    } finally {
      held.release();
      // A server failure is no answer to remember: a repeat is handled afresh.
      claim?.settle(reply.status < 500 ? reply : null);
    }
    return reply;
  }

  async function delayBy(ms: number): Promise<void> {
    if (ms > 0) await delay(ms, undefined, { signal: closing.signal });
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
    publish: (channel, event, data) => ctx.broadcast.publish(channel, event, data),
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
  if (res.headersSent) res.destroy();
  else sendStored(res, errorReply(error));
}

function errorReply(error: unknown): StoredReply {
  if (error instanceof HttpError) return jsonReply(error.status, errorBody(error));
  console.error('Sandbox request failed:', error);
  return jsonReply(500, { message: 'Server error' });
}
