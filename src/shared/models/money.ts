/** Whole cents as a euro label: 950 gives "9.50 €". */
export function euroLabel(cents: number): string {
  return withEuroSign(euroAmount(cents));
}

/** An amount written out and its sign, joined by a no-break space so a line never ends between them. */
export function withEuroSign(amount: string): string {
  return `${amount}\u00a0€`;
}

/** Whole cents as euros with two decimals and a full stop, as form fields show them: 250 gives "2.50". */
export function euroAmount(cents: number): string {
  // Integer arithmetic, so no cent is lost to binary fractions.
  const whole = Math.abs(Math.trunc(cents));
  const sign = cents < 0 && whole !== 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const nonFinitePattern = /^(?:NaN|[+-]?Infinity)$/;

/**
 * Euros as typed, with a comma or a full stop, or null for a text that is not a number. "NaN" and
 * "Infinity" are numbers here: `euroCents` refuses them.
 */
export function parseEuroText(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  return decimalPattern.test(normalized) || nonFinitePattern.test(normalized) ? Number(normalized) : null;
}

/** Euros to whole cents, halves away from zero; throws `RangeError` for an amount that is not finite. */
export function euroCents(euros: number): number {
  if (!Number.isFinite(euros)) throw new RangeError('The amount is not a finite number.');
  // Fifteen digits drop the binary noise of the product, so a typed 1.005 is the half it looks like.
  const hundredfold = Number((euros * 100).toPrecision(15));
  const cents = Math.sign(hundredfold) * Math.round(Math.abs(hundredfold));
  return cents === 0 ? 0 : cents;
}

/** Typed euros as whole cents (halves away from zero), or null for a text that is no finite number. */
export function euroTextCents(text: string): number | null {
  const euros = parseEuroText(text);
  return euros === null || !Number.isFinite(euros) ? null : euroCents(euros);
}
