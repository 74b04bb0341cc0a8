import type { AxiosInstance } from 'axios';
import type { JsonObject, JsonReader } from '@/core/json/json_reader';
import { ApiRefusalError } from '../halvex_api_refusal';
import { answerBody, answerList } from './api_answer';

/** The chat of a job between the driver and the client. */
export class ChatApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** The job's chat messages as the server sends them; an answer without a `data` list, or a text that is not text, fails. */
  async messages(serviceId: number): Promise<JsonObject[]> {
    return answerList(await this._client.get(`/v1/services/${serviceId}/messages`), 'messages', messageRecord);
  }

  /** Fails with `ApiRefusalError` when the server refuses, so a message it did not take is never shown as sent. */
  async sendText(serviceId: number, text: string): Promise<void> {
    ApiRefusalError.check(await this._client.post(`/v1/services/${serviceId}/messages`, { message_text: text }), 'The message was not sent.');
  }

  /** `data.unread_count`, fraction dropped; 0 when `data` is not an object or holds no count. */
  async unreadMessageCount(serviceId: number): Promise<number> {
    const body = answerBody(await this._client.get(`/v1/services/${serviceId}/messages/unread-count`), 'unread count');
    return body.objectIfAny('data')?.int('unread_count') ?? 0;
  }
}

// Only the texts a message's line shows are held to their type; the rest stays as it came.
function messageRecord(message: JsonReader): JsonObject {
  message.text('message_text');
  message.text('sender_name');
  return message.json;
}
