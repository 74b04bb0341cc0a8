import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { paymentQrOf, qrAmountTitle } from './payment_qr';

describe('qrAmountTitle', () => {
  it.each([
    [1250, '12.5\u00a0€'],
    [1000, '10.0\u00a0€'],
    [0, '0.0\u00a0€'],
    [1, '0.01\u00a0€'],
    [123456, '1234.56\u00a0€'],
  ])('titles %i cents as %s', (cents, title) => {
    expect(qrAmountTitle(cents)).toBe(title);
  });
});

describe('paymentQrOf', () => {
  it('takes the amount and the image', () => {
    expect(paymentQrOf({ amount_cents: 650.9, png_base64: 'iVBORw0K\nGgo=' })).toEqual({
      title: '6.5\u00a0€',
      imageSrc: 'data:image/png;base64,iVBORw0KGgo=',
    });
  });

  it.each([
    { case: 'a refusal body', json: { message: 'The job is not waiting for its payment.' } },
    { case: 'an empty image', json: { png_base64: '' } },
    { case: 'an image that is not Base64', json: { png_base64: '"><script>' } },
  ])('has no image and a zero title for $case', ({ json }) => {
    expect(paymentQrOf(json)).toEqual({ title: '0.0\u00a0€', imageSrc: null });
  });

  it('fails on an amount that is not a number', () => {
    expect(() => paymentQrOf({ amount_cents: '12.50' })).toThrow(JsonReadError);
  });
});
