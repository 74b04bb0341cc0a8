import type { User } from './users';

export interface ChatMessage {
  id: number;
  service_request_id: number;
  sender_id: number;
  sender_name: string;
  sender_role: 'driver' | 'client';
  /** None for a photo sent without words. */
  message_text: string | null;
  image_url: string | null;
  created_at: string;
}

export interface NewChatMessage {
  sender: User;
  role: ChatMessage['sender_role'];
  text: string | null;
  imageUrl?: string | null;
}

/** Each job's chat between its client and its driver, and how far each of them has read it. */
export class JobChatBook {
  private readonly _messages = new Map<number, ChatMessage[]>();
  /** "jobId:userId" → the id of the last message that user has seen. */
  private readonly _readUpTo = new Map<string, number>();
  private _nextId = 1;

  constructor(private readonly _now: () => Date) {}

  messagesOf(jobId: number): readonly ChatMessage[] {
    return this._messages.get(jobId) ?? [];
  }

  add(jobId: number, message: NewChatMessage): ChatMessage {
    const stored: ChatMessage = {
      id: this._nextId++,
      service_request_id: jobId,
      sender_id: message.sender.id,
      sender_name: message.sender.name,
      sender_role: message.role,
      message_text: message.text,
      image_url: message.imageUrl ?? null,
      created_at: this._now().toISOString(),
    };
    this._messages.set(jobId, [...this.messagesOf(jobId), stored]);
    // Whoever writes has read everything before it.
    this.markRead(jobId, message.sender.id);
    return stored;
  }

  markRead(jobId: number, userId: number): void {
    const last = this.messagesOf(jobId).at(-1);
    if (last) this._readUpTo.set(`${jobId}:${userId}`, last.id);
  }

  /** Messages from the others that the user has not seen yet. */
  unreadCount(jobId: number, userId: number): number {
    const seen = this._readUpTo.get(`${jobId}:${userId}`) ?? 0;
    return this.messagesOf(jobId).filter((message) => message.sender_id !== userId && message.id > seen).length;
  }
}
