import { STATUS_CODES } from 'node:http';
import { validationError } from './http/http_error';
import { asObject } from './http/validation';

/** Which `/api` requests a fault hits, and how often. */
export interface FaultScope {
  /** Only paths that start with this prefix; defaults to all of `/api` (`fail` may name `/broadcasting` paths too). */
  path_prefix?: string;
  /** How many requests it hits before it clears itself; absent means until cleared. */
  count?: number;
  /** The chance that a matching request is hit, above 0 and at most 1; absent means every one. */
  probability?: number;
}

export interface FailFault extends FaultScope {
  status: number;
  message?: string;
  /** Field errors the refusal carries, as the backend's validation names them (`slots.0.slot_date`). */
  errors?: Record<string, string[]>;
}

/** The answer is cut off part-way: its first bytes go out, then nothing more. */
export interface CutBodyFault extends FaultScope {
  /** How many bytes of the answer (after its headers) go out. */
  after_bytes: number;
  /** True: the connection stays open with nothing more sent (a stall); false or absent: it is cut. */
  stall?: boolean;
}

/** How a bad answer is made of the real one (see `http/bad_bodies.ts`). */
const badBodyKinds = ['empty', 'html', 'truncated', 'wrong_shape', 'deep'] as const;
export type BadBodyKind = (typeof badBodyKinds)[number];

/** The request is handled (and applied) and answered, whole, with a body the app cannot use. */
export interface BadBodyFault extends FaultScope {
  kind: BadBodyKind;
}

export interface FaultSettings {
  latency_ms?: number;
  fail?: FailFault | null;
  /** The connection is cut before the request is handled: nothing is applied. */
  drop_before?: FaultScope | null;
  /** The request is handled (and applied), then the connection is cut before the reply goes out. */
  drop_after?: FaultScope | null;
  /** The request is handled (and applied) and its answer cut off after its first bytes. */
  cut_body?: CutBodyFault | null;
  /** The request is handled (and applied) and answered with a bad body of this kind. */
  bad_body?: BadBodyFault | null;
  /** One-shot: terminate every open realtime socket. */
  drop_sockets?: boolean;
  /** While true the realtime server is gone: open sockets are cut and new ones refused. */
  realtime_down?: boolean;
}

export type FaultKind = 'latency' | 'fail' | 'drop_before' | 'drop_after' | 'cut_body' | 'bad_body';

export interface FaultSnapshot {
  latency_ms: number;
  fail: FailFault | null;
  drop_before: FaultScope | null;
  drop_after: FaultScope | null;
  cut_body: CutBodyFault | null;
  bad_body: BadBodyFault | null;
  /** How many requests each kind of fault has hit since the last reset. */
  fired: Record<FaultKind, number>;
  realtime_down: boolean;
}

type ScopedKind = Exclude<FaultKind, 'latency'>;

const noneFired = (): Record<FaultKind, number> => ({ latency: 0, fail: 0, drop_before: 0, drop_after: 0, cut_body: 0, bad_body: 0 });
const scopedKinds = ['fail', 'drop_before', 'drop_after', 'cut_body', 'bad_body'] as const;
type ScopedFaults = {
  fail: FailFault | null;
  drop_before: FaultScope | null;
  drop_after: FaultScope | null;
  cut_body: CutBodyFault | null;
  bad_body: BadBodyFault | null;
};
const noneScoped = (): ScopedFaults => ({ fail: null, drop_before: null, drop_after: null, cut_body: null, bad_body: null });

/** Faults a developer injects to see how the app copes with a slow, failing or cut-off backend. */
export class FaultInjector {
  private latencyMs = 0;
  private scoped = noneScoped();
  private fired = noneFired();
  private realtimeDown = false;

  /** `random` draws for faults with a probability. */
  constructor(private readonly random: () => number = Math.random) {}

  /** Applies the given settings over the current ones; drop_sockets is the caller's to act on. */
  update(settings: FaultSettings): void {
    if (settings.latency_ms !== undefined) this.latencyMs = settings.latency_ms;
    for (const kind of scopedKinds) {
      const value = settings[kind];
      if (value !== undefined) this.scoped = { ...this.scoped, [kind]: value && { ...value } };
    }
    if (settings.realtime_down !== undefined) this.realtimeDown = settings.realtime_down;
  }

  /** Clears the settings; the counts of faults fired stay until `reset`. */
  clear(): void {
    this.latencyMs = 0;
    this.scoped = noneScoped();
    this.realtimeDown = false;
  }

  reset(): void {
    this.clear();
    this.fired = noneFired();
  }

  snapshot(): FaultSnapshot {
    const copy = <T extends object>(value: T | null): T | null => value && { ...value };
    return {
      latency_ms: this.latencyMs,
      fail: copy(this.scoped.fail),
      drop_before: copy(this.scoped.drop_before),
      drop_after: copy(this.scoped.drop_after),
      cut_body: copy(this.scoped.cut_body),
      bad_body: copy(this.scoped.bad_body),
      fired: { ...this.fired },
      realtime_down: this.realtimeDown,
    };
  }

  get isRealtimeDown(): boolean {
    return this.realtimeDown;
  }

  /** The delay this request gets, counting it when there is one. */
  latencyFor(): number {
    if (this.latencyMs > 0) this.fired.latency += 1;
    return this.latencyMs;
  }

  /** The failure this `/api` request must get, if any, counting it against the fault's budget. */
  takeFailure(path: string): { status: number; message: string; errors?: Record<string, string[]> } | null {
    const fail = this.scoped.fail;
    if (!fail || !this.hits('fail', path)) return null;
    const message = fail.message ?? Object.values(fail.errors ?? {})[0]?.[0] ?? STATUS_CODES[fail.status] ?? 'Injected failure';
    return { status: fail.status, message, ...(fail.errors ? { errors: structuredClone(fail.errors) } : {}) };
  }

  /** Whether this `/api` request's connection is cut at that point, counting it against the fault's budget. */
  takeDrop(kind: 'drop_before' | 'drop_after', path: string): boolean {
    return this.hits(kind, path);
  }

  /** How this `/api` request's answer is cut off, if it is, counting it against the fault's budget. */
  takeCut(path: string): { afterBytes: number; stall: boolean } | null {
    const cut = this.scoped.cut_body;
    if (!cut || !this.hits('cut_body', path)) return null;
    return { afterBytes: cut.after_bytes, stall: cut.stall === true };
  }

  /** The kind of bad body this `/api` request's answer gets, if any, counting it against the fault's budget. */
  takeBadBody(path: string): BadBodyKind | null {
    const bad = this.scoped.bad_body;
    return bad && this.hits('bad_body', path) ? bad.kind : null;
  }

  private hits(kind: ScopedKind, path: string): boolean {
    const scope = this.scoped[kind];
    if (!scope || !path.startsWith(scope.path_prefix ?? '/api')) return false;
    if (scope.probability !== undefined && this.random() >= scope.probability) return false;
    if (scope.count !== undefined) {
      scope.count -= 1;
      if (scope.count <= 0) this.scoped = { ...this.scoped, [kind]: null };
    }
    this.fired[kind] += 1;
    return true;
  }
}

/** Checks fault settings sent to the control API; a 422 names each bad field. */
export function parseFaultSettings(body: unknown): FaultSettings {
  const input = asObject(body);
  const errors: Record<string, string[]> = {};
  const settings: FaultSettings = {};
  if (input.latency_ms !== undefined) {
    if (isIntegerIn(input.latency_ms, 0, 60_000)) settings.latency_ms = input.latency_ms;
    else errors.latency_ms = ['The latency_ms field must be a whole number from 0 to 60000.'];
  }
  if (input.fail === null) settings.fail = null;
  else if (input.fail !== undefined) settings.fail = parseFail(input.fail, errors);
  for (const kind of ['drop_before', 'drop_after'] as const) {
    if (input[kind] === null) settings[kind] = null;
    else if (input[kind] !== undefined) settings[kind] = parseScope(kind, input[kind], errors);
  }
  if (input.cut_body === null) settings.cut_body = null;
  else if (input.cut_body !== undefined) settings.cut_body = parseCut(input.cut_body, errors);
  if (input.bad_body === null) settings.bad_body = null;
  else if (input.bad_body !== undefined) settings.bad_body = parseBadBody(input.bad_body, errors);
  for (const field of ['drop_sockets', 'realtime_down'] as const) {
    if (input[field] === undefined) continue;
    if (typeof input[field] === 'boolean') settings[field] = input[field];
    else errors[field] = [`The ${field} field must be true or false.`];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return settings;
}

function parseFail(value: unknown, errors: Record<string, string[]>): FailFault | undefined {
  const scope = parseScope('fail', value, errors);
  if (scope === undefined) return undefined;
  const input = value as Record<string, unknown>;
  const fail: FailFault = { status: 0, ...scope };
  if (isIntegerIn(input.status, 400, 599)) fail.status = input.status;
  else errors['fail.status'] = ['The fail.status field must be an HTTP status from 400 to 599.'];
  if (input.message !== undefined) {
    if (typeof input.message === 'string' && input.message.trim() !== '') fail.message = input.message;
    else errors['fail.message'] = ['The fail.message field must be text.'];
  }
  if (input.errors !== undefined) {
    if (isFieldErrors(input.errors)) fail.errors = input.errors;
    else errors['fail.errors'] = ['The fail.errors field must map field names to lists of texts.'];
  }
  return fail;
}

function parseCut(value: unknown, errors: Record<string, string[]>): CutBodyFault | undefined {
  const scope = parseScope('cut_body', value, errors);
  if (scope === undefined) return undefined;
  const input = value as Record<string, unknown>;
  const cut: CutBodyFault = { after_bytes: 0, ...scope };
  if (isIntegerIn(input.after_bytes, 0, 1_000_000_000)) cut.after_bytes = input.after_bytes;
  else errors['cut_body.after_bytes'] = ['The cut_body.after_bytes field must be a whole number of at least 0.'];
  if (input.stall !== undefined) {
    if (typeof input.stall === 'boolean') cut.stall = input.stall;
    else errors['cut_body.stall'] = ['The cut_body.stall field must be true or false.'];
  }
  return cut;
}

function parseBadBody(value: unknown, errors: Record<string, string[]>): BadBodyFault | undefined {
  const scope = parseScope('bad_body', value, errors);
  if (scope === undefined) return undefined;
  const kind = (value as Record<string, unknown>).kind;
  if (badBodyKinds.includes(kind as BadBodyKind)) return { kind: kind as BadBodyKind, ...scope };
  errors['bad_body.kind'] = [`The bad_body.kind field must be one of ${badBodyKinds.join(', ')}.`];
  return undefined;
}

function parseScope(name: string, value: unknown, errors: Record<string, string[]>): FaultScope | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    errors[name] = [`The ${name} field must be an object or null.`];
    return undefined;
  }
  const input = value as Record<string, unknown>;
  const scope: FaultScope = {};
  if (input.path_prefix !== undefined) {
    const prefix = input.path_prefix;
    if (typeof prefix === 'string' && faultPaths(name).some((root) => prefix.startsWith(root))) scope.path_prefix = prefix;
    else errors[`${name}.path_prefix`] = [`The ${name}.path_prefix field must start with ${faultPaths(name).join(' or ')}.`];
  }
  if (input.count !== undefined) {
    if (isIntegerIn(input.count, 1, 1_000_000)) scope.count = input.count;
    else errors[`${name}.count`] = [`The ${name}.count field must be a whole number of at least 1.`];
  }
  if (input.probability !== undefined) {
    const p = input.probability;
    if (typeof p === 'number' && p > 0 && p <= 1) scope.probability = p;
    else errors[`${name}.probability`] = [`The ${name}.probability field must be a number above 0 and at most 1.`];
  }
  return scope;
}

/** A refusal can also hit the channel authorisation; the cuts and drops act on `/api` alone. */
function faultPaths(kind: string): string[] {
  return kind === 'fail' ? ['/api', '/broadcasting'] : ['/api'];
}

function isFieldErrors(value: unknown): value is Record<string, string[]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((texts) => Array.isArray(texts) && texts.every((text) => typeof text === 'string'));
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
