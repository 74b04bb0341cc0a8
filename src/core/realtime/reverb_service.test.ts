/*
 * Runs ReverbService over a real socket to the sandbox server, with the pusher-js client wrapped
 * so that its calls and signatures can be inspected. Before each test a fresh client, token store,
 * HTTP client and service are built, and the service is disposed afterwards. Events travel from
 * the sandbox through the client to recorder listeners, which append to the shared `received`
 * array. Because delivery is asynchronous, tests first wait for the server's subscriber count and
 * then publish a closing marker event. The retry tests swap in a service on a hand-driven clock,
 * so waits of many seconds pass at once and can be compared exactly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxDefaults } from '../../../build/build_table';
import { postJson, tokenFor, useSandbox } from '../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '@/config/env_config';
import { DeviceFingerprintService } from '../device/device_fingerprint_service';
import { createApiClient } from '../network/api_client';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../platform/web_secure_store';
import { SecureTokenStorage } from '../storage/secure_token_storage';
import { PusherProtocolClient } from './pusher_protocol_client';
import type { ChannelAuthorization, ChannelCallbacks, RealtimeCallbacks, RealtimeSettings } from './realtime_protocol_client';
import type { RetryClock } from './retry_schedule';
import { type ReverbListener, ReverbService } from './reverb_service';

const sandbox = useSandbox();
const driverChannel = 'private-driver.7';

/** The real pusher-js client, with the calls the service makes and the authorisations it answers kept. */
class RecordingClient extends PusherProtocolClient {
  /**
   * Each entry is written before the real method runs, so the order is that of the service's
   * requests, whether or not they succeed.
   */
  readonly calls: string[] = [];
  readonly authorisations: Promise<ChannelAuthorization>[] = [];
  /** How many of the next signatures are spoilt, so that the server refuses them. */
  spoil = 0;

  override initialise(settings: RealtimeSettings, callbacks: RealtimeCallbacks): void {
    // Only `authorize` is wrapped; state changes and errors reach the service's own callbacks
    // untouched.
    super.initialise(settings, {
      ...callbacks,
      authorize: (channelName, socketId) => {
        let answer = callbacks.authorize(channelName, socketId);
        if (this.spoil > 0) {
          // Counted down when the signature is asked for, not when it arrives, so `spoil = 3`
          // affects exactly the next three requests. A request that fails keeps its own error,
          // since `then` passes a rejection on.
          this.spoil -= 1;
          // Overwrites the last four characters and keeps the length: a signature ending in 9f3c
          // ends in 0000. The authorisation itself still succeeds, so the refusal comes from the
          // realtime server.
          answer = answer.then(({ auth }) => ({ auth: `${auth.slice(0, -4)}0000` }));
        }
        // Kept after any spoiling, so a test awaits the very promise that the protocol client
        // receives.
        this.authorisations.push(answer);
        return answer;
      },
    });
  }
  override subscribe(channelName: string, callbacks: ChannelCallbacks): void {
    this.calls.push(`subscribe ${channelName}`);
    super.subscribe(channelName, callbacks);
  }
  override unsubscribe(channelName: string): void {
    this.calls.push(`unsubscribe ${channelName}`);
    super.unsubscribe(channelName);
  }
  override resubscribe(channelName: string): void {
    this.calls.push(`resubscribe ${channelName}`);
    super.resubscribe(channelName);
  }
  override reconnect(): void {
    this.calls.push('reconnect');
    super.reconnect();
  }
}

/** The retries' clock under the test's hand: waits are kept, and run when the test says. */
class ManualClock implements RetryClock {
  /**
   * Moves only in `pass()`, so a test can measure elapsed time from this starting value.
   */
  time = 1_000_000;
  /**
   * Kept in the order they were asked for; waits that ran or were cancelled stay in the list,
   * marked done.
   */
  private readonly _waits: { ms: number; run: () => void; done: boolean }[] = [];
  now(): number {
    return this.time;
  }
  random(): number {
    // Fixes the jitter at half its maximum: 2000 + floor(2000 × 0.2 × 0.5) = 2200 ms, and likewise
    // 5000 becomes 5500 ms.
    return 0.5;
  }
  after(ms: number, run: () => void): () => void {
    const wait = { ms, run, done: false };
    this._waits.push(wait);
    return () => {
      wait.done = true;
    };
  }
  /** The waits still to run, in milliseconds. */
  pending(): number[] {
    return this._waits.filter((wait) => !wait.done).map((wait) => wait.ms);
  }
  /** Lets the first pending wait pass; answers how long it was. */
  pass(): number {
    // Takes the oldest pending wait, not the shortest, so tests make sure that just one is pending
    // before they call this.
    const wait = this._waits.find((candidate) => !candidate.done);
    if (!wait) throw new Error('nothing is waiting');
    // Marked done and the time moved before the callback runs: a reconnect callback reads `now()`
    // and asks for its next wait straight away, and would otherwise compute it from the old time.
    wait.done = true;
    this.time += wait.ms;
    wait.run();
    return wait.ms;
  }
}

interface Received {
  readonly listener: string;
  readonly eventName: string;
  readonly payload: unknown;
}

let client: RecordingClient;
let lines: string[];
let received: Received[];
let tokens: SecureTokenStorage;
let service: ReverbService;
let http: ReturnType<typeof createApiClient>;

beforeEach(async () => {
  // Must come before `createApiClient`, which is given `apiBaseUrl` below. The realtime settings
  // are read later, when the first subscription sets up the connection.
  EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
  client = new RecordingClient();
  lines = [];
  received = [];
  tokens = new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
  // This account may join `private-driver.7` but not `private-driver.8`. The service reads the
  // token afresh for every authorisation, so a test can still delete it after this.
  await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
  http = createApiClient({
    baseUrl: EnvConfig.apiBaseUrl,
    deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'device-1' }),
    tokenStorage: tokens,
  });
  // With no clock given, the service uses real timers; a retry still pending at the end of a test
  // is cancelled by `dispose()`.
  service = new ReverbService(tokens, http, { client, log: (line) => lines.push(line) });
});

// Returns the promise, so the runner waits for the socket to be closed. Disposing twice does no
// harm, as the second call finds nothing initialised.
afterEach(() => service.dispose());
afterAll(() => EnvConfig.useBuildTable({}));

function recorder(name: string): ReverbListener {
  // Looks up `received` at each event, so after a test assigns a new array, listeners already
  // subscribed write to that one. Each call of `recorder` makes a distinct function; keep the
  // result if it is to be unsubscribed.
  return (eventName, payload) => received.push({ listener: name, eventName, payload });
}

async function sandboxStatus(): Promise<{ sockets: number; channels: { name: string; subscribers: number }[] }> {
  return (await fetch(`${sandbox().url}/sandbox/status`)).json();
}

async function subscribers(channel: string): Promise<number> {
  // A channel the server does not list counts as 0, so waiting for 0 also works once it has gone.
  return (await sandboxStatus()).channels.find((c) => c.name === channel)?.subscribers ?? 0;
}

/** Waits until the server holds the channel's subscription as expected. */
async function untilSubscribers(channel: string, count: number): Promise<void> {
  // Has no limit of its own; the test's timeout ends it. The server may count the subscription
  // before the client has handled the confirmation, so tests that need `isJoined` poll for it
  // separately.
  while ((await subscribers(channel)) !== count) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Publishes, then a marker event; once the marker is in, everything published before it has been handled. */
async function publishAndSettle(channel: string, ...events: [string, unknown][]): Promise<void> {
  // A name of its own for each call, so one call's marker cannot be taken for another's.
  const marker = `marker-${Math.random()}`;
  const markerSeen = new Promise<void>((resolve) => {
    const listener: ReverbListener = (eventName) => {
      if (eventName !== marker) return;
      // Without this the marker listener would keep the channel wanted after the last real
      // listener left. The channel needs another listener here, or this call would leave it.
      void service.unsubscribe(channel, listener);
      resolve();
    };
    // The listener is added only after an await inside `subscribe`, but that is still before any
    // event can come in over the socket. The connection must already be set up and the channel
    // subscribed, which is why callers wait for the subscriber count first.
    void service.subscribe(channel, listener);
  });
  for (const [eventName, data] of events) sandbox().publish(channel, eventName, data);
  sandbox().publish(channel, marker, {});
  await markerSeen;
  // Recorders on the channel hear the marker too. The pass that resolved the promise has finished
  // by now, so all their marker entries are present and can be removed.
  received = received.filter((r) => r.eventName !== marker);
}

describe('ReverbService against the sandbox', () => {
  it('subscribes a channel once for two listeners and leaves it with the last one', async () => {
    const [first, second] = [recorder('first'), recorder('second')];
    await service.subscribe(driverChannel, first);
    await service.subscribe(driverChannel, second);
    // The listeners are a set, so adding `first` again changes nothing: it is called once per
    // event, and the client is not asked to subscribe again.
    await service.subscribe(driverChannel, first);
    await untilSubscribers(driverChannel, 1);
    await publishAndSettle(driverChannel, ['.ride.requested', { id: 41 }]);
    expect(received.map((r) => r.listener)).toEqual(['first', 'second']);

    received = [];
    await service.unsubscribe(driverChannel, first);
    await publishAndSettle(driverChannel, ['.ride.requested', { id: 42 }]);
    expect(received).toEqual([{ listener: 'second', eventName: 'ride.requested', payload: { id: 42 } }]);

    await service.unsubscribe(driverChannel, second);
    // The marker listeners came and went as well, yet the client saw one subscribe and one
    // unsubscribe: only the first listener in and the last one out reach it.
    expect(client.calls).toEqual([`subscribe ${driverChannel}`, `unsubscribe ${driverChannel}`]);
    await untilSubscribers(driverChannel, 0);
  });

  it('clears every listener of a channel when no listener is given, and ignores channels it does not hold', async () => {
    // Comes before any subscription: there is no entry for the channel, so the service returns
    // without touching the client, and the call list below stays free of it.
    await service.unsubscribe(driverChannel);
    await service.subscribe(driverChannel, recorder('first'));
    await service.subscribe(driverChannel, recorder('second'));
    await service.unsubscribe('private-driver.99', null);
    await service.unsubscribe(driverChannel);
    expect(client.calls).toEqual([`subscribe ${driverChannel}`, `unsubscribe ${driverChannel}`]);
    expect(sandbox().publish(driverChannel, '.ride.requested', { id: 1 })).toBe(0);
  });

  it.each([
    { name: '.service.status.changed', data: { status: 'arrived' }, eventName: 'service.status.changed', payload: { status: 'arrived' } },
    { name: 'ride.requested', data: { id: 5 }, eventName: 'ride.requested', payload: { id: 5 } },
    { name: '..odd', data: {}, eventName: '.odd', payload: {} },
    { name: '.list', data: [1, 2], eventName: 'list', payload: { raw: [1, 2] } },
    { name: 'count', data: 3, eventName: 'count', payload: { raw: 3 } },
    { name: 'nothing', data: null, eventName: 'nothing', payload: { raw: null } },
  ])('hands $name with $data to listeners as $eventName with $payload', async ({ name, data, eventName, payload }) => {
    // One leading dot is removed, so `..odd` arrives as `.odd`. Anything that decodes to something
    // other than a plain object is wrapped, as 3 becomes `{ raw: 3 }`; null travels as JSON text,
    // so it is decoded and wrapped too.
    await service.subscribe(driverChannel, recorder('only'));
    await untilSubscribers(driverChannel, 1);
    await publishAndSettle(driverChannel, [name, data]);
    expect(received).toEqual([{ listener: 'only', eventName, payload }]);
    expect(lines.filter((line) => line.startsWith('Reverb parse fail'))).toEqual([]);
  });

  it('drops data that is not JSON with one parse-fail line and calls no listener', async () => {
    await service.subscribe(driverChannel, recorder('only'));
    await untilSubscribers(driverChannel, 1);
    // String data is sent as it stands, not encoded again, so the missing closing brace reaches
    // `JSON.parse` and makes it throw.
    await publishAndSettle(driverChannel, ['.ride.requested', '{"id": 7'], ['.ride.requested', '']);
    expect(received).toEqual([]);
    const failures = lines.filter((line) => line.startsWith('Reverb parse fail '));
    expect(failures).toHaveLength(1);
    // The log line carries the event name as received, with its dot; listeners would have been
    // given it without.
    expect(failures[0]).toMatch(/^Reverb parse fail \.ride\.requested: SyntaxError/);
  });

  it('ends a pass at a listener that throws, with one parse-fail line', async () => {
    await service.subscribe(driverChannel, (eventName) => {
      // Throws for this one event only. Throwing for the marker too would end that pass before the
      // marker listener, and `publishAndSettle` would never finish.
      if (eventName === 'ride.requested') throw new Error('listener broke');
    });
    await service.subscribe(driverChannel, recorder('after'));
    await untilSubscribers(driverChannel, 1);
    await publishAndSettle(driverChannel, ['.ride.requested', { id: 1 }], ['.ride.cancelled', { id: 1 }]);
    // The exception leaves the loop over the listeners, so the second one misses `ride.requested`.
    // Both stay subscribed, and the next event is delivered as usual.
    expect(received.map((r) => r.eventName)).toEqual(['ride.cancelled']);
    expect(lines.filter((line) => line.startsWith('Reverb parse fail '))).toEqual(['Reverb parse fail .ride.requested: Error: listener broke']);
  });

  it('keeps a pass unchanged when a listener removes itself or adds another', async () => {
    const late = recorder('late');
    const once: ReverbListener = (eventName, payload) => {
      received.push({ listener: 'once', eventName, payload });
      // Takes effect during the pass, whereas `late` is added just after it. `_dispatch` walks a
      // copy of the set, so `steady` still gets `a`, and `late` hears nothing before the next
      // event.
      void service.unsubscribe(driverChannel, once);
      void service.subscribe(driverChannel, late);
    };
    await service.subscribe(driverChannel, once);
    await service.subscribe(driverChannel, recorder('steady'));
    await untilSubscribers(driverChannel, 1);
    await publishAndSettle(driverChannel, ['a', { n: 1 }]);
    await publishAndSettle(driverChannel, ['b', { n: 2 }]);
    expect(received.map((r) => `${r.listener} ${r.eventName}`)).toEqual(['once a', 'steady a', 'steady b', 'late b']);
  });

  it.each([
    { case: "another driver's channel (403)", channel: 'private-driver.8', signedIn: true },
    { case: 'no stored token (401)', channel: driverChannel, signedIn: false },
  ])('refuses $case: the authoriser fails and the channel gets nothing', async ({ channel, signedIn }) => {
    if (!signedIn) await tokens.deleteToken();
    await service.subscribe(channel, recorder('only'));
    // The client can ask for a signature only once the connection has given it a socket id, so the
    // request comes some time after `subscribe` has resolved. The next request is at least a
    // second away, which keeps the count at 1.
    await expect.poll(() => client.authorisations.length).toBe(1);
    await expect(client.authorisations[0]).rejects.toThrow(`Broadcast auth failed for ${channel}`);
    expect(sandbox().publish(channel, '.ride.requested', { id: 1 })).toBe(0);
  });

  it('signs its own channel through the backend', async () => {
    await service.subscribe(driverChannel, recorder('only'));
    await expect.poll(() => client.authorisations.length).toBe(1);
    const { auth } = await client.authorisations[0]!;
    // The app key, a colon, and a SHA-256 HMAC written as 64 hexadecimal digits.
    expect(auth).toMatch(/^sandboxappkey0000001:[0-9a-f]{64}$/);
  });

  it('shares one connection between concurrent first subscriptions', async () => {
    // Neither call finds the connection ready, so both await the same set-up promise; a second
    // set-up would show as another socket and another `Reverb → ` line.
    await Promise.all([service.subscribe(driverChannel, recorder('driver')), service.subscribe('updates', recorder('updates'))]);
    await untilSubscribers(driverChannel, 1);
    await untilSubscribers('updates', 1);
    expect((await sandboxStatus()).sockets).toBe(1);
    expect(lines.filter((line) => line.startsWith('Reverb → '))).toEqual([`Reverb → 127.0.0.1:${sandbox().port} tls=false`]);
  });

  it('fails a subscription without an app key and sets up the connection at the next one', async () => {
    EnvConfig.useBuildTable({ ...sandboxDefaults(sandbox().url), REVERB_APP_KEY: '' });
    // `subscribe` awaits the set-up before it creates the channel entry, so `first` is not
    // registered. The failed promise is cleared, which lets the next subscription start over with
    // newly read settings.
    await expect(service.subscribe(driverChannel, recorder('first'))).rejects.toThrow('REVERB_APP_KEY is missing');
    EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
    await service.subscribe(driverChannel, recorder('second'));
    await untilSubscribers(driverChannel, 1);
    await publishAndSettle(driverChannel, ['.ride.requested', { id: 3 }]);
    expect(received.map((r) => r.listener)).toEqual(['second']);
  });

  it('disconnects on dispose and connects again at the next subscription', async () => {
    await service.subscribe(driverChannel, recorder('before'));
    await untilSubscribers(driverChannel, 1);
    await service.dispose();
    // The server learns of the closed socket a little later, hence the poll.
    await expect.poll(async () => (await sandboxStatus()).sockets).toBe(0);
    expect(lines).toContain('Reverb: connected → disconnected');

    await service.subscribe(driverChannel, recorder('after'));
    await untilSubscribers(driverChannel, 1);
    await publishAndSettle(driverChannel, ['.ride.requested', { id: 4 }]);
    // Disposal forgot the channel together with its listener, so `before` does not come back with
    // the new connection.
    expect(received.map((r) => r.listener)).toEqual(['after']);
  });

  it('receives events the backend publishes through its control API', async () => {
    await service.subscribe(driverChannel, recorder('only'));
    await untilSubscribers(driverChannel, 1);
    // Resolves at the first event whatever its name. It was added after `only`, so the recorder
    // has already been called when this one runs.
    const marker = new Promise<void>((resolve) => void service.subscribe(driverChannel, () => resolve()));
    await postJson(`${sandbox().url}/sandbox/events`, { channel: driverChannel, event: '.parcel.requested', data: { id: 9 } });
    await marker;
    expect(received).toEqual([{ listener: 'only', eventName: 'parcel.requested', payload: { id: 9 } }]);
  });

  describe('connecting again', () => {
    async function setFaults(settings: unknown): Promise<void> {
      await postJson(`${sandbox().url}/sandbox/faults`, settings);
    }

    // The limit stands for "at once": left to itself the protocol client needs 10 s or more.
    it('connects again at once when asked after an outage, with its channel and listeners, and says so', { timeout: 5000 }, async () => {
      const states: string[] = [];
      service.onConnectionStateChange((state, reconnected) => states.push(reconnected ? `${state} again` : state));
      await service.subscribe(driverChannel, recorder('driver'));
      await untilSubscribers(driverChannel, 1);
      await setFaults({ realtime_down: true });
      await expect.poll(() => service.connectionState).not.toBe('connected');

      // The fault has to be lifted first, or the attempt made by `reconnect()` would meet a server
      // that is still down.
      await fetch(`${sandbox().url}/sandbox/faults`, { method: 'DELETE' });
      service.reconnect();
      await untilSubscribers(driverChannel, 1);
      await publishAndSettle(driverChannel, ['.ride.requested', { id: 5 }]);

      expect(received).toEqual([{ listener: 'driver', eventName: 'ride.requested', payload: { id: 5 } }]);
      // Only the first and last states are checked; how many lie between them depends on the
      // protocol client's own attempts. The flag is false the first time because no earlier
      // connection had been made.
      expect(states[0]).toBe('connected');
      expect(states.at(-1)).toBe('connected again');
      expect(service.connectionState).toBe('connected');
    });

    it('leaves a live connection alone, and does nothing before the first subscription', async () => {
      service.reconnect();
      expect((await sandboxStatus()).sockets).toBe(0);
      await service.subscribe(driverChannel, recorder('driver'));
      await untilSubscribers(driverChannel, 1);
      const states: string[] = [];
      // Added once the connection stands, so the list holds only changes that `reconnect()`
      // causes. The service hands the call on even when connected; it is the client that leaves a
      // live socket alone.
      service.onConnectionStateChange((state) => states.push(state));
      service.reconnect();
      await publishAndSettle(driverChannel, ['.ride.requested', { id: 6 }]);
      expect(states).toEqual([]);
      expect((await sandboxStatus()).sockets).toBe(1);
    });
  });

  describe('keeping its channels', () => {
    let clock: ManualClock;
    let online: boolean;
    const changes: string[] = [];
    beforeEach(async () => {
      // The outer set-up has already built a service, and `afterEach` disposes only the one held
      // in the variable, so this one is disposed before it is replaced.
      await service.dispose();
      clock = new ManualClock();
      online = true;
      changes.length = 0;
      // `online` is read at each attempt, so a test can cut the device off by changing the
      // variable.
      service = new ReverbService(tokens, http, { client, clock, isOnline: () => online, log: (line) => lines.push(line) });
      service.onChannelStateChange((channel, joined) => changes.push(`${channel} ${joined ? 'joined' : 'left'}`));
    });

    async function untilWaiting(count: number): Promise<void> {
      // Refusals and lost connections arrive over the network; calling `pass()` before the service
      // has asked for its wait would throw.
      await expect.poll(() => clock.pending().length).toBe(count);
    }

    it.each([
      {
        refusal: 'the authorisation answers 500',
        refuse: () => postJson(`${sandbox().url}/sandbox/faults`, { fail: { status: 500, path_prefix: '/broadcasting/auth', count: 3 } }),
      },
      { refusal: 'the server refuses the signature', refuse: async () => void (client.spoil = 3) },
    ])('asks again 1 s, 2 s and 4 s after $refusal, until the channel is joined, and events flow', async ({ refuse }) => {
      await refuse();
      await service.subscribe(driverChannel, recorder('driver'));
      // Subscribing before the state is `connected` starts a 2200 ms reconnect wait, which is
      // cancelled on connecting. Going on earlier could let `pass()` run that wait in place of the
      // channel's 1000 ms.
      await expect.poll(() => service.connectionState).toBe('connected');
      for (const wait of [1000, 2000, 4000]) {
        await untilWaiting(1);
        expect(clock.pass()).toBe(wait);
      }
      await untilSubscribers(driverChannel, 1);
      await expect.poll(() => service.isJoined(driverChannel)).toBe(true);
      await publishAndSettle(driverChannel, ['.ride.requested', { id: 8 }]);
      expect(received).toEqual([{ listener: 'driver', eventName: 'ride.requested', payload: { id: 8 } }]);
      expect(client.calls.filter((call) => call.startsWith('resubscribe'))).toHaveLength(3);
      // The three refusals leave no entry: the channel was not joined before them, and listeners
      // are told only when the value changes.
      expect(changes).toEqual([`${driverChannel} joined`]);
      expect(clock.pending()).toEqual([]);
    });

    it('waits at most 15 s between asks, and stops asking once the channel is no longer wanted', async () => {
      await postJson(`${sandbox().url}/sandbox/faults`, { fail: { status: 503, path_prefix: '/broadcasting/auth' } });
      await service.subscribe(driverChannel, recorder('driver'));
      await expect.poll(() => service.connectionState).toBe('connected');
      const waits: number[] = [];
      for (let i = 0; i < 6; i++) {
        await untilWaiting(1);
        waits.push(clock.pass());
      }
      // The fifth wait would be 1000 × 2^4 = 16000 ms and the sixth 32000 ms; both are cut to
      // 15000.
      expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
      // Lets the seventh refusal schedule its wait, so that the unsubscribe below has something to
      // cancel.
      await untilWaiting(1);
      await service.unsubscribe(driverChannel);
      expect(clock.pending()).toEqual([]);
      expect(service.isJoined(driverChannel)).toBe(false);
    });

    it('tries a lost connection again on its own, every 2 s for the first 30 s and then every 5 s, and gets its channels back', async () => {
      await service.subscribe(driverChannel, recorder('driver'));
      await untilSubscribers(driverChannel, 1);
      // Makes sure the first `joined` change is recorded before the outage begins.
      await expect.poll(() => service.isJoined(driverChannel)).toBe(true);
      await postJson(`${sandbox().url}/sandbox/faults`, { realtime_down: true });
      await expect.poll(() => service.connectionState).not.toBe('connected');
      expect(service.isJoined(driverChannel)).toBe(false);

      const waits: number[] = [];
      // After 13 waits the connection has been down for 28,600 ms, so a 14th short wait follows;
      // that makes 30,800 ms, past the 30 s limit, and the long waits begin. They bring the total
      // to 36,300 and then 41,800 ms, which ends the loop after 16 attempts.
      while (clock.time < 1_000_000 + 40_000) {
        await untilWaiting(1);
        waits.push(clock.pass());
      }
      // Jittered by a tenth at the clock's 0.5: 2.2 s apart, then 5.5 s.
      expect(waits).toEqual([...Array(14).fill(2200), 5500, 5500]);
      expect(client.calls.filter((call) => call === 'reconnect')).toHaveLength(16);

      await fetch(`${sandbox().url}/sandbox/faults`, { method: 'DELETE' });
      await untilWaiting(1);
      clock.pass();
      await untilSubscribers(driverChannel, 1);
      await publishAndSettle(driverChannel, ['.ride.requested', { id: 9 }]);
      expect(received).toEqual([{ listener: 'driver', eventName: 'ride.requested', payload: { id: 9 } }]);
      // One `left` for the whole outage: the failed attempts in between find the channel already
      // marked as not joined.
      expect(changes).toEqual([`${driverChannel} joined`, `${driverChannel} left`, `${driverChannel} joined`]);
      expect(clock.pending()).toEqual([]);
    });

    it('makes no attempt while the device is offline, and none after disposal', async () => {
      await service.subscribe(driverChannel, recorder('driver'));
      await untilSubscribers(driverChannel, 1);
      online = false;
      await postJson(`${sandbox().url}/sandbox/faults`, { realtime_down: true });
      await untilWaiting(1);
      clock.pass();
      // No polling is needed between the two: an offline callback makes no attempt and asks for
      // the next wait before it returns.
      clock.pass();
      expect(client.calls.filter((call) => call === 'reconnect')).toEqual([]);
      await service.dispose();
      expect(clock.pending()).toEqual([]);
    });

    it('stops trying once no channel is wanted, and starts again with the next subscription', async () => {
      const listener = recorder('driver');
      await service.subscribe(driverChannel, listener);
      await untilSubscribers(driverChannel, 1);
      await postJson(`${sandbox().url}/sandbox/faults`, { realtime_down: true });
      await untilWaiting(1);
      // Cancels the channel's own retry but not the connection's pending wait. That one ends by
      // itself when it runs and finds no channels, as the next two lines show.
      await service.unsubscribe(driverChannel, listener);
      clock.pass();
      expect(clock.pending()).toEqual([]);
      await service.subscribe(driverChannel, listener);
      // The connection is already set up, so `subscribe` does not connect anew; seeing a state
      // other than `connected`, it starts the waits again from the short phase.
      expect(clock.pending()).toEqual([2200]);
    });
  });
});
