import { STATUS_CODES } from 'node:http';
import { validationError } from './http/http_error';
import { asObject } from './http/validation';

export interface FailFault {
  status: number;
  /** Only `/api` paths that start with this prefix fail; defaults to all of `/api`. */
  path_prefix?: string;
  /** How many replies fail before the fault clears itself; absent means until cleared. */
  count?: number;
  message?: string;
}

export interface FaultSettings {
  latency_ms?: number;
  fail?: FailFault | null;
  /** One-shot: terminate every open realtime socket. */
  drop_sockets?: boolean;
  /** While true the realtime server is gone: open sockets are cut and new ones refused. */
  realtime_down?: boolean;
}

export interface FaultSnapshot {
  latency_ms: number;
  fail: FailFault | null;
  realtime_down: boolean;
}

/** Faults a developer injects to see how the app copes with a slow or failing backend. */
export class FaultInjector {
  private latencyMs = 0;
  private fail: FailFault | null = null;
  private realtimeDown = false;

  /** Applies the given settings over the current ones; drop_sockets is the caller's to act on. */
  update(settings: FaultSettings): void {
    if (settings.latency_ms !== undefined) this.latencyMs = settings.latency_ms;
    if (settings.fail !== undefined) this.fail = settings.fail && { ...settings.fail };
    if (settings.realtime_down !== undefined) this.realtimeDown = settings.realtime_down;
  }

  clear(): void {
    this.latencyMs = 0;
    this.fail = null;
    this.realtimeDown = false;
  }

  snapshot(): FaultSnapshot {
    return { latency_ms: this.latencyMs, fail: this.fail && { ...this.fail }, realtime_down: this.realtimeDown };
  }

  get isRealtimeDown(): boolean {
    return this.realtimeDown;
  }

  get latency(): number {
    return this.latencyMs;
  }

  /** The failure this `/api` request must get, if any, counting it against the fault's budget. */
  takeFailure(path: string): { status: number; message: string } | null {
    const fail = this.fail;
    if (!fail || !path.startsWith(fail.path_prefix ?? '/api')) return null;
    if (fail.count !== undefined) {
      fail.count -= 1;
      if (fail.count <= 0) this.fail = null;
    }
    return { status: fail.status, message: fail.message ?? STATUS_CODES[fail.status] ?? 'Injected failure' };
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
  for (const field of ['drop_sockets', 'realtime_down'] as const) {
    if (input[field] === undefined) continue;
    if (typeof input[field] === 'boolean') settings[field] = input[field];
    else errors[field] = [`The ${field} field must be true or false.`];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return settings;
}

function parseFail(value: unknown, errors: Record<string, string[]>): FailFault | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    errors.fail = ['The fail field must be an object or null.'];
    return undefined;
  }
  const input = value as Record<string, unknown>;
  const fail: FailFault = { status: 0 };
  if (isIntegerIn(input.status, 400, 599)) fail.status = input.status;
  else errors['fail.status'] = ['The fail.status field must be an HTTP status from 400 to 599.'];
  if (input.path_prefix !== undefined) {
    if (typeof input.path_prefix === 'string' && input.path_prefix.startsWith('/api')) fail.path_prefix = input.path_prefix;
    else errors['fail.path_prefix'] = ['The fail.path_prefix field must start with /api.'];
  }
  if (input.count !== undefined) {
    if (isIntegerIn(input.count, 1, 1_000_000)) fail.count = input.count;
    else errors['fail.count'] = ['The fail.count field must be a whole number of at least 1.'];
  }
  if (input.message !== undefined) {
    if (typeof input.message === 'string' && input.message.trim() !== '') fail.message = input.message;
    else errors['fail.message'] = ['The fail.message field must be text.'];
  }
  return fail;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
