import { type JsonObject, JsonReader } from '@/core/json/json_reader';
import { euroLabel } from '@/shared/models/money';

export const qrMissingText = 'QR nepavyko';

/** The payment dialog's contents: the amount as its title and the code's image, when there is one. */
export interface PaymentQr {
  readonly title: string;
  /** A data address of the PNG; none when the answer has no image, or none that is Base64. */
  readonly imageSrc: string | null;
}

const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

/** Fails when `amount_cents` or `png_base64` has the wrong JSON type. */
export function paymentQrOf(json: JsonObject): PaymentQr {
  const reader = JsonReader.of(json, 'payment code');
  const png = reader.text('png_base64')?.replace(/\s+/g, '') ?? '';
  return {
    title: euroLabel(reader.int('amount_cents') ?? 0),
    imageSrc: base64Pattern.test(png) ? `data:image/png;base64,${png}` : null,
  };
}
