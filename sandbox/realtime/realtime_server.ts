import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Broadcaster } from './broadcaster';
import type { ChannelSigner } from './channel_signer';
import { type ClientFrame, parseClientFrame, serverFrame } from './protocol_messages';

const activityTimeoutSeconds = 30;
/**
 * Names have 1 to 200 of these characters; `town-news` passes, while a name with a space or `!`
 * does not.
 */
const channelNamePattern = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

interface RealtimeClient {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
  /** The member each presence channel knows this socket as. */
  members: Map<string, PresenceMember>;
}

interface PresenceMember {
  user_id: string;
  user_info?: unknown;
}

export interface RealtimeStatus {
  sockets: number;
  channels: { name: string; subscribers: number }[];
  /** Sockets refused while the server was down, since it started. */
  refused: number;
}

/** The realtime channel protocol on `/app/:key` of the sandbox's HTTP server. */
export class RealtimeServer implements Broadcaster {
  private readonly clients = new Set<RealtimeClient>();
  private refused = 0;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  constructor(
    httpServer: Server,
    private readonly signer: ChannelSigner,
    /** While it answers true, new sockets are refused as by a server that is gone. */
    private readonly isDown: () => boolean = () => false,
  ) {
    httpServer.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  /** Sends an event to every socket on the channel; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number {
    // The frame is serialised once and the same text goes to every subscriber.
    const frame = serverFrame(event, data, channel);
    let delivered = 0;
    for (const client of this.clients) {
      if (!client.channels.has(channel)) continue;
      client.socket.send(frame);
      delivered += 1;
    }
    return delivered;
  }

  /** Cuts every open socket without a closing handshake, as a lost network would. */
  dropSockets(): void {
    for (const client of this.clients) client.socket.terminate();
    // Close events arrive later, so clearing the set now makes status and publish see no clients
    // at once.
    this.clients.clear();
  }

  status(): RealtimeStatus {
    const counts = new Map<string, number>();
    for (const client of this.clients) {
      for (const channel of client.channels) counts.set(channel, (counts.get(channel) ?? 0) + 1);
    }
    return {
      sockets: this.clients.size,
      channels: [...counts].sort(([a], [b]) => a.localeCompare(b)).map(([name, subscribers]) => ({ name, subscribers })),
      refused: this.refused,
    };
  }

  close(): void {
    // Also ends sockets refused for a wrong key, which are still in their closing handshake.
    for (const socket of this.wss.clients) socket.terminate();
    this.clients.clear();
    this.wss.close();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const match = /^\/app\/([^/?]+)/.exec(req.url ?? '');
    if (!match || this.isDown()) {
      if (match) this.refused += 1;
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // A broken client costs only its own socket.
      ws.on('error', () => ws.terminate());
      if (match[1] !== this.signer.appKey) {
        ws.send(serverFrame('pusher:error', { code: 4001, message: 'Application does not exist' }));
        ws.close(4001, 'Application does not exist');
        return;
      }
      this.accept(ws);
    });
  }

  private accept(socket: WebSocket): void {
    const client: RealtimeClient = { socket, socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`, channels: new Set(), members: new Map() };
    this.clients.add(client);
    socket.on('message', (raw, isBinary) => this.receive(client, parseClientFrame(raw, isBinary)));
    socket.on('close', () => this.clients.delete(client));
    socket.send(serverFrame('pusher:connection_established', { socket_id: client.socketId, activity_timeout: activityTimeoutSeconds }));
  }

  private receive(client: RealtimeClient, frame: ClientFrame | null): void {
    if (!frame) return;
    const named = typeof frame.data.channel === 'string' ? frame.data.channel : null;
    const channel = named !== null && channelNamePattern.test(named) ? named : null;
    if (frame.event.startsWith('client-')) {
      // Client messages are off, as on the service's realtime server.
      // The error names the event's channel, as a real server's does.
      client.socket.send(serverFrame('pusher:error', { code: 4301, message: 'The app does not have client messaging enabled.' }, frame.channel));
      return;
    }
    switch (frame.event) {
      case 'pusher:ping':
        client.socket.send(serverFrame('pusher:pong', {}));
        break;
      case 'pusher:subscribe':
        if (channel) this.subscribe(client, channel, frame.data);
        else if (named !== null) this.refuse(client, named, undefined, 'The channel name is not allowed.', 4009);
        break;
      case 'pusher:unsubscribe':
        if (channel) {
          client.channels.delete(channel);
          client.members.delete(channel);
        }
        break;
    }
  }

  private subscribe(client: RealtimeClient, channel: string, data: Record<string, unknown>): void {
    const presence = channel.startsWith('presence-');
    if (presence || channel.startsWith('private-')) {
      const { auth } = data;
      const channelData = typeof data.channel_data === 'string' ? data.channel_data : null;
      if (typeof auth !== 'string' || auth === '') {
        // A presence channel without a signature fails on its missing member, as a real server's does; a private one
        // is refused as a bad signature.
        if (presence) return this.refuse(client, channel, 'ServerError', 'A server error has occurred.', 4302);
        return this.refuse(client, channel, 'AuthError', 'The connection is unauthorized.', 401);
      }
      const signed = presence ? `${channel}:${channelData ?? ''}` : channel;
      if (!this.signer.verify(client.socketId, signed, auth)) {
        return this.refuse(client, channel, 'AuthError', 'The connection is unauthorized.', 401);
      }
      if (presence) return this.joinPresence(client, channel, channelData);
    }
    client.channels.add(channel);
    client.socket.send(serverFrame('pusher_internal:subscription_succeeded', {}, channel));
  }

  /** Joins a presence channel as the member its signed channel data names. */
  private joinPresence(client: RealtimeClient, channel: string, channelData: string | null): void {
    const member = presenceMember(channelData);
    if (member === null) return this.refuse(client, channel, 'ServerError', 'A server error has occurred.', 4302);
    client.channels.add(channel);
    client.members.set(channel, member);
    const members = [...this.clients].flatMap((other) => {
      const known = other.members.get(channel);
      return known === undefined ? [] : [known];
    });
    const hash = Object.fromEntries(members.map((m) => [m.user_id, m.user_info ?? null]));
    const ids = Object.keys(hash);
    client.socket.send(serverFrame('pusher_internal:subscription_succeeded', { presence: { ids, hash, count: ids.length } }, channel));
  }

  /** The one frame a refused subscription gets; a real server names no type for an invalid channel name. */
  private refuse(client: RealtimeClient, channel: string, type: string | undefined, error: string, status: number): void {
    client.socket.send(serverFrame('pusher:subscription_error', { type, error, status }, channel));
  }
}

function presenceMember(channelData: string | null): PresenceMember | null {
  if (channelData === null) return null;
  try {
    const data: unknown = JSON.parse(channelData);
    if (typeof data !== 'object' || data === null) return null;
    const { user_id, user_info } = data as Record<string, unknown>;
    if (typeof user_id !== 'string' && typeof user_id !== 'number') return null;
    return { user_id: String(user_id), user_info };
  } catch {
    return null;
  }
}
