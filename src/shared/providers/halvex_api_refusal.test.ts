/*
 * Checks how withServerReason joins a screen's fixed failure text with the server's reason. Rows
 * pair an error with the whole text expected: field errors win over the message, and without a
 * usable reason the fixed text stands alone, with no trailing space.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiRefusalError, withServerReason } from './halvex_api_refusal';

const answer = (status: number, data: unknown) => ({ status, data, headers: {}, config: { headers: {} }, statusText: '' }) as AxiosResponse;
/**
 * The fallback given here becomes the error's own message when the body holds none. It must not
 * leak into the result: for an empty body the expected text is `fixed` and nothing more.
 */
const refusal = (data: unknown) => new ApiRefusalError(answer(422, data), 'The trip was not deleted.');
const fixed = 'Nepavyko ištrinti kelionės.';

describe('withServerReason', () => {
  it.each([
    {
      case: 'a refusal with a message',
      error: refusal({ message: 'A trip with confirmed reservations cannot be deleted.' }),
      text: `${fixed} A trip with confirmed reservations cannot be deleted.`,
    },
    {
      case: 'a refusal with field errors',
      error: refusal({ message: 'Invalid.', errors: { seats_total: ['Too few seats.'], notes: [] } }),
      text: `${fixed} Too few seats.`,
    },
    { case: 'a refusal without a body', error: refusal(''), text: fixed },
    { case: 'a refusal with an empty message', error: refusal({ message: ' ' }), text: fixed },
    {
      case: 'a server failure with a message',
      error: new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, answer(500, { message: 'Down.' })),
      text: `${fixed} Down.`,
    },
    { case: 'no answer at all', error: new AxiosError('Network Error', 'ERR_NETWORK'), text: fixed },
    { case: 'a failure that is no HTTP failure', error: new Error('The trip was not deleted.'), text: fixed },
  ])('gives the fixed text, with the reason after it, for $case', ({ error, text }) => {
    expect(withServerReason(fixed, error)).toBe(text);
  });
});
