import type { RawData } from 'ws';

export interface ClientFrame {
  event: string;
  /** The channel a client event names beside its data. */
  channel?: string;
  data: Record<string, unknown>;
}

/** A client frame, or null for anything that is not one; such frames are ignored. */
export function parseClientFrame(raw: RawData, isBinary: boolean): ClientFrame | null {
  if (isBinary) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (!isObject(frame) || typeof frame.event !== 'string') return null;
  // Clients may send data either as an object or as a JSON string.
  let data = frame.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  const channel = typeof frame.channel === 'string' ? frame.channel : undefined;
  return { event: frame.event, channel, data: isObject(data) ? data : {} };
}

/** A server frame; `data` travels as a JSON string, as real servers send it. */
export function serverFrame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data: JSON.stringify(data) } : { event, channel, data: JSON.stringify(data) });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
