/*
 * Builds a table of single client frames, each paired with the reduced form of the answer expected
 * to it. Frames are functions of the socket id because a valid channel signature covers that id,
 * which is known only once a socket is connected. A received answer goes through the same
 * reduction as the expected ones, so message wording and other extra data play no part in the
 * comparison.
 */
import { createHmac } from 'node:crypto';
import type { ReceivedFrame } from './socket_probe';

/** What the app reads of a frame: its event, its channel, and the codes in its data. */
export function frameShape(frame: ReceivedFrame) {
  // Absent or null data counts as an empty object, since the `in` test below needs an object to
  // look in.
  const data = (frame.data ?? {}) as Record<string, unknown>;
  // Fields the frame lacks are left out, not set to undefined: data with a type, a message and
  // status 401 keeps just type and status.
  const codes = Object.fromEntries(['type', 'status', 'code'].filter((field) => field in data).map((field) => [field, data[field]]));
  return { event: frame.event, channel: frame.channel, data: codes };
}

export interface ProtocolCase {
  readonly case: string;
  /** The frame a client sends, on the socket of this id. */
  readonly frame: (socketId: string) => unknown;
  /**
   * Typed from `frameShape`, so an expected reply cannot drift from what the reduction yields.
   */
  readonly reply: ReturnType<typeof frameShape>;
}

/**
 * Frames a client sends and the one answer a real server of the protocol gives to each, where a lenient one
 * would answer nothing or something else: the sandbox's realtime server is held to them, and soketi shows them.
 */
export function protocolCases(app: { readonly key: string; readonly secret: string }): ProtocolCase[] {
  // Computed from the shared secret, the way a backend signs.
  const authFor = (socketId: string, signed: string) =>
    `${app.key}:${createHmac('sha256', app.secret).update(`${socketId}:${signed}`).digest('hex')}`;
  // Has the right key and the 64 hex digits of a SHA-256 digest, so the form is right and just the
  // signature value fails.
  const badAuth = `${app.key}:${'0'.repeat(64)}`;
  // Serialised once, because the signature covers this exact text: the string that is signed must
  // be the string sent as `channel_data`.
  const member = JSON.stringify({ user_id: 7 });
  return [
    {
      case: 'a ping',
      frame: () => ({ event: 'pusher:ping', data: {} }),
      reply: { event: 'pusher:pong', channel: undefined, data: {} },
    },
    {
      case: 'a presence channel without a signature',
      // Member data is missing here along with the signature, and the expected answer is 4302,
      // unlike the 401 for an unsigned private channel.
      frame: () => ({ event: 'pusher:subscribe', data: { channel: 'presence-town' } }),
      reply: { event: 'pusher:subscription_error', channel: 'presence-town', data: { type: 'ServerError', status: 4302 } },
    },
    {
      case: 'a presence channel with a bad signature',
      frame: () => ({ event: 'pusher:subscribe', data: { channel: 'presence-town', auth: badAuth, channel_data: member } }),
      reply: { event: 'pusher:subscription_error', channel: 'presence-town', data: { type: 'AuthError', status: 401 } },
    },
    {
      case: 'a presence channel with a good signature',
      // For a presence channel the signed text is the socket id, channel and member data joined by
      // colons, as in `1.2:presence-town:{"user_id":7}`.
      frame: (socketId) => ({
        event: 'pusher:subscribe',
        data: { channel: 'presence-town', auth: authFor(socketId, `presence-town:${member}`), channel_data: member },
      }),
      reply: { event: 'pusher_internal:subscription_succeeded', channel: 'presence-town', data: {} },
    },
    {
      case: 'a presence channel signed over member data that is not JSON',
      // The signature does match the text sent, so the refusal is about the member data and
      // carries 4302 instead of 401.
      frame: (socketId) => ({
        event: 'pusher:subscribe',
        data: { channel: 'presence-town', auth: authFor(socketId, 'presence-town:not json'), channel_data: 'not json' },
      }),
      reply: { event: 'pusher:subscription_error', channel: 'presence-town', data: { type: 'ServerError', status: 4302 } },
    },
    {
      case: 'a private channel without a signature',
      frame: () => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7' } }),
      reply: { event: 'pusher:subscription_error', channel: 'private-driver.7', data: { type: 'AuthError', status: 401 } },
    },
    {
      case: 'an invalid channel name',
      // This expected answer has a status but no type, so a reply that adds a type has a different
      // shape.
      frame: () => ({ event: 'pusher:subscribe', data: { channel: 'bad channel name!' } }),
      reply: { event: 'pusher:subscription_error', channel: 'bad channel name!', data: { status: 4009 } },
    },
    {
      case: 'a private channel with a bad signature',
      frame: () => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth: badAuth } }),
      reply: { event: 'pusher:subscription_error', channel: 'private-driver.7', data: { type: 'AuthError', status: 401 } },
    },
    {
      case: "a private channel signed for another socket's id",
      // Key, secret and channel are all right; just the socket id differs, which shows that a
      // signature is bound to one connection.
      frame: () => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth: authFor('1.2', 'private-driver.7') } }),
      reply: { event: 'pusher:subscription_error', channel: 'private-driver.7', data: { type: 'AuthError', status: 401 } },
    },
    {
      case: 'a private channel with a good signature',
      frame: (socketId) => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth: authFor(socketId, 'private-driver.7') } }),
      reply: { event: 'pusher_internal:subscription_succeeded', channel: 'private-driver.7', data: {} },
    },
    {
      case: 'a client event on a private channel (client messages are off)',
      // The answer is a general `pusher:error` with its number under `code`, where refused
      // subscriptions carry theirs under `status`.
      frame: () => ({ event: 'client-typing', channel: 'private-driver.7', data: {} }),
      reply: { event: 'pusher:error', channel: 'private-driver.7', data: { code: 4301 } },
    },
  ];
}
