import type { JsonObject } from '@/core/json/json_reader';

export const photoMessageText = '[nuotrauka]';
export const chatSendFailed = 'Žinutė neišsiųsta.';
export const messagesLoadFailed = 'Nepavyko įkelti žinučių.';

/** The badge over the chat button: none at 0, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The dialler address of a phone number; everything but the leading plus of a global number is encoded. */
export function telUri(phone: string): string {
  return `tel:${encodeURIComponent(phone.trim()).replace(/^%2B/i, '+')}`;
}

/** One chat row: the text (a photo without words shows as "[nuotrauka]") over the sender's name. */
export function chatMessageLine(message: JsonObject): { readonly title: string; readonly subtitle: string } {
  const text = message.message_text;
  const name = message.sender_name;
  return {
    title: typeof text === 'string' && text !== '' ? text : photoMessageText,
    subtitle: typeof name === 'string' ? name : '',
  };
}

/** The field after a send failed: the text that did not go, then anything typed since. */
export function draftAfterFailedSend(unsent: string, typedSince: string): string {
  return typedSince === '' ? unsent : `${unsent} ${typedSince}`;
}
