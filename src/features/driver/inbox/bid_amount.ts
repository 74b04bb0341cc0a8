import { euroCents, parseEuroText } from '../../../shared/models/money';

/**
 * The typed price in cents (comma or full stop, halves away from zero), or none when it is not a number.
 * No bounds: the server judges zero and negative amounts.
 */
export function bidAmountCents(text: string): number | null {
  const euros = parseEuroText(text);
  return euros === null || !Number.isFinite(euros) ? null : euroCents(euros);
}
