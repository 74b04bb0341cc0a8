/*
 * Lets a test talk to the sandbox over a WebSocket and read the replies one at a time. Incoming
 * frames are decoded and go straight to a waiting `next` call, or into a queue when nobody is
 * waiting, so a test may read before or after a frame arrives.
 */
import { WebSocket } from 'ws';

export interface ReceivedFrame {
  event: string;
  channel?: string;
  /** Decoded from the JSON string it travels as. */
  data: unknown;
  rawData: unknown;
}

/** A bare protocol client: frames arrive in a queue that tests read in order. */
export class SocketProbe {
  private readonly frames: ReceivedFrame[] = [];
  private waiting: ((frame: ReceivedFrame) => void) | null = null;
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; channel?: string; data: unknown };
      // A string payload is parsed a second time, while an object or a missing payload passes
      // through; `rawData` keeps the form in which it came.
      const data = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data;
      this.push({ event: frame.event, channel: frame.channel, data, rawData: frame.data });
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(sandboxUrl: string, appKey: string): Promise<SocketProbe> {
    const socket = new WebSocket(`${sandboxUrl.replace(/^http/, 'ws')}/app/${appKey}?protocol=7`);
    // Built before the wait for the opening, so the message listener is in place and an early
    // handshake frame is queued, not lost.
    const probe = new SocketProbe(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return probe;
  }

  /** Opens a socket and reads the handshake; answers the probe and its socket id. */
  static async connect(sandboxUrl: string, appKey: string): Promise<{ probe: SocketProbe; socketId: string }> {
    const probe = await SocketProbe.open(sandboxUrl, appKey);
    const established = await probe.next();
    if (established.event !== 'pusher:connection_established') throw new Error(`Unexpected ${established.event}`);
    return { probe, socketId: (established.data as { socket_id: string }).socket_id };
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  next(): Promise<ReceivedFrame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => {
      // There is one slot for a waiting reader, so await each read before starting the next.
      this.waiting = resolve;
    });
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }

  private push(frame: ReceivedFrame): void {
    const waiting = this.waiting;
    // Emptied before the frame is handed over, so one read takes exactly one frame and the
    // following one is queued.
    this.waiting = null;
    if (waiting) waiting(frame);
    else this.frames.push(frame);
  }
}
