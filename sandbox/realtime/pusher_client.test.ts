/*
 * Runs the stock pusher-js client against a live sandbox, covering the whole path from sign-in
 * token through channel authorisation to event delivery. The client opens a socket, posts its
 * socket id and channel name to the backend, and presents the answer when it subscribes. Events
 * are then published over HTTP and must arrive on the bound channel.
 */
import axios from 'axios';
import Pusher, { type Channel } from 'pusher-js';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxAppKey } from '../../build/build_table';
import { postJson, tokenFor, useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
const clients: Pusher[] = [];
afterEach(() => {
  // Taking the clients out of the list as they are disconnected leaves it empty for the next test.
  for (const client of clients.splice(0)) client.disconnect();
});

/** The app's realtime client set-up: the stock client, authorising channels through the backend. */
function connectClient(token: string): Pusher {
  const client = new Pusher(sandboxAppKey, {
    wsHost: '127.0.0.1',
    wsPort: sandbox().port,
    forceTLS: false,
    enabledTransports: ['ws', 'wss'],
    cluster: 'mt1',
    channelAuthorization: {
      // Called by the client when it joins a private channel. The bearer token tells the backend
      // which user is asking, and a failed post reaches the channel as a subscription error.
      customHandler: ({ socketId, channelName }, callback) => {
        axios
          .post(
            `${sandbox().url}/broadcasting/auth`,
            { socket_id: socketId, channel_name: channelName },
            { headers: { Authorization: `Bearer ${token}` } },
          )
          .then((response) => callback(null, response.data))
          .catch((error: Error) => callback(error, null));
      },
    },
  });
  clients.push(client);
  return client;
}

/**
 * Settles on whichever outcome arrives first. It has to be called right after subscribe, before
 * the reply can come in, or the event would be missed.
 */
function subscription(channel: Channel): Promise<'subscribed' | 'refused'> {
  return new Promise((resolve) => {
    channel.bind('pusher:subscription_succeeded', () => resolve('subscribed'));
    channel.bind('pusher:subscription_error', () => resolve('refused'));
  });
}

describe('the realtime client against the sandbox', () => {
  it('joins its own private driver channel and receives a published event', async () => {
    const client = connectClient(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    const channel = client.subscribe('private-driver.7');
    expect(await subscription(channel)).toBe('subscribed');

    // The listener is bound before the event is posted, so a fast delivery cannot slip past it.
    const received = new Promise<unknown>((resolve) => channel.bind('.service.status.changed', resolve));
    const response = await postJson(`${sandbox().url}/sandbox/events`, {
      channel: 'private-driver.7',
      event: '.service.status.changed',
      data: { service: 'taksi', status: 'online' },
    });
    expect(await response.json()).toEqual({ channel: 'private-driver.7', event: '.service.status.changed', delivered: 1 });
    expect(await received).toEqual({ service: 'taksi', status: 'online' });
  });

  it("is refused another driver's channel", async () => {
    const client = connectClient(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    // The same account joins channel 7 in the test above, so the refusal depends on the id in the
    // name.
    expect(await subscription(client.subscribe('private-driver.8'))).toBe('refused');
  });
});
