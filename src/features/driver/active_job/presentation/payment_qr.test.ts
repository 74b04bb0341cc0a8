/*
 * Checks how the payment answer becomes the dialog's title and image: cents turn into a euro
 * label, and only Base64 text turns into a data address.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { paymentQrOf } from './payment_qr';

describe('paymentQrOf', () => {
  // Titled as every amount in the app is written: two decimals, never "6.5 €".
  it.each([
    [650.9, '6.50\u00a0€'],
    [1000, '10.00\u00a0€'],
    [1, '0.01\u00a0€'],
    [123456, '1234.56\u00a0€'],
  ])('takes the amount (%s cents, titled %s) and the image', (cents, title) => {
    // The line break inside the Base64 is stripped before the pattern test, which would otherwise
    // turn the image down.
    expect(paymentQrOf({ amount_cents: cents, png_base64: 'iVBORw0K\nGgo=' })).toEqual({
      title,
      imageSrc: 'data:image/png;base64,iVBORw0KGgo=',
    });
  });

  it.each([
    { case: 'a refusal body', json: { message: 'The job is not waiting for its payment.' } },
    { case: 'an empty image', json: { png_base64: '' } },
    { case: 'an image that is not Base64', json: { png_base64: '"><script>' } },
  ])('has no image and a zero title for $case', ({ json }) => {
    expect(paymentQrOf(json)).toEqual({ title: '0.00\u00a0€', imageSrc: null });
  });

  it('fails on an amount that is not a number', () => {
    // Text is refused even when it reads as a number; only an absent amount becomes zero.
    expect(() => paymentQrOf({ amount_cents: '12.50' })).toThrow(JsonReadError);
  });
});
