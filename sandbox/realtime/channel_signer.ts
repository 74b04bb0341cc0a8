import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export interface ChannelSigner {
  readonly appKey: string;
  /** The `auth` value a client presents to join a private channel. */
  sign(socketId: string, channel: string): string;
  verify(socketId: string, channel: string, auth: string): boolean;
}

/** Keeps the app secret inside this closure so nothing else can read or log it. */
export function createChannelSigner(appKey: string, appSecret: string): ChannelSigner {
  const sign = (socketId: string, channel: string) => `${appKey}:${createHmac('sha256', appSecret).update(`${socketId}:${channel}`).digest('hex')}`;
  return {
    appKey,
    sign,
    // Hashing both sides first gives equal lengths, so the comparison stays constant-time.
    verify: (socketId, channel, auth) => timingSafeEqual(digest(sign(socketId, channel)), digest(auth)),
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
