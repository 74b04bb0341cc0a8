/*
 * Checks, row by row, which text a failed call's body offers under the default rule and which kind
 * its thrown value is sorted into.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { classifyHttpFailure } from './http_failure';
import { serverMessage } from './server_message';

describe('serverMessage', () => {
  // In the 'Fallback.' row neither list holds a text that is not blank, so the errors give null
  // and `message` takes over.
  it.each([
    [{ message: 'Invalid.', errors: { phone: ['Phone required.', 'Phone numeric.'], pin: ['Pin short.'] } }, 'Phone required.\nPin short.'],
    [{ errors: { phone: 'Phone required.' } }, 'Phone required.'],
    [{ message: 'Fallback.', errors: { phone: [], pin: [''] } }, 'Fallback.'],
    [{ message: 'Trip already closed.' }, 'Trip already closed.'],
    [{ message: '   ' }, null],
    [{ errors: ['not', 'fields'] }, null],
    ['<html>Bad gateway</html>', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (body, expected) => {
    expect(serverMessage(body)).toBe(expected);
  });
});

describe('classifyHttpFailure', () => {
  // A response is judged by its status before any code is looked at: 0 is falsy and gives
  // 'noStatus', 404 is below 500 and gives 'other'.
  it.each([
    [new Error('boom'), 'other'],
    ['text', 'other'],
    [null, 'other'],
    [new AxiosError('odd', undefined, undefined, {}, { status: 0 } as AxiosResponse), 'noStatus'],
    [new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, {}, { status: 404 } as AxiosResponse), 'other'],
  ])('%s → %s', (error, kind) => {
    expect(classifyHttpFailure(error)).toBe(kind);
  });
});
