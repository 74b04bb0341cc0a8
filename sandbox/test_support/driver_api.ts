import { sandboxAppKey } from '../../build/build_table';
import type { Sandbox } from '../server';
import { tokenFor } from './sandbox_fixture';
import { type ReceivedFrame, SocketProbe } from './socket_probe';

export interface Reply {
  status: number;
  body: any;
}

/** Requests as one signed-in account, plus the control API and channel listening. */
export class DriverApi {
  private constructor(
    private readonly _sandbox: Sandbox,
    readonly token: string,
  ) {}

  static async signIn(sandbox: Sandbox, email = 'vairuotojas@demo.lt'): Promise<DriverApi> {
    return new DriverApi(sandbox, await tokenFor(sandbox, email));
  }

  call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    return request(this._sandbox, method, path, body, { Authorization: `Bearer ${this.token}`, ...headers });
  }

  /** A control-API call; it needs no token. */
  control(method: string, path: string, body?: unknown): Promise<Reply> {
    return request(this._sandbox, method, path, body);
  }

  /** A new offer for the demo driver; answers its job id. */
  async offer(body: Record<string, unknown> = {}): Promise<number> {
    const reply = await this.control('POST', '/sandbox/offers', body);
    if (reply.status !== 201) throw new Error(`Offer not created: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body.data.service_request_id;
  }

  /** A job already accepted by the demo driver, at the given status; answers the job as the control API shows it. */
  async activeJob(kind: string, status = 'accepted_by_driver'): Promise<any> {
    const reply = await this.control('POST', '/sandbox/jobs', { kind, status });
    if (reply.status !== 201) throw new Error(`Job not created: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  }

  /** A socket joined to the private channel with this account's authorisation. */
  async listen(channel: string): Promise<SocketProbe> {
    const { probe, socketId } = await SocketProbe.connect(this._sandbox.url, sandboxAppKey);
    const auth = await this.call('POST', '/broadcasting/auth', { socket_id: socketId, channel_name: channel });
    if (auth.status !== 200) throw new Error(`Channel ${channel} refused: ${auth.status}`);
    probe.send({ event: 'pusher:subscribe', data: { channel, auth: auth.body.auth } });
    const joined = await probe.next();
    if (joined.event !== 'pusher_internal:subscription_succeeded') throw new Error(`Unexpected ${joined.event}`);
    return probe;
  }
}

async function request(sandbox: Sandbox, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/** The next frame that is an event on a channel (not a protocol message). */
export async function nextEvent(probe: SocketProbe): Promise<ReceivedFrame> {
  for (;;) {
    const frame = await probe.next();
    if (!frame.event.startsWith('pusher')) return frame;
  }
}
