/*
 * Runs one reader of failure bodies under several rules, each standing for a caller's way of
 * reading. The first table pairs a rule and a body with the exact text or null, so a change to a
 * shared default or to one way of counting shows up in the rows that depend on it. The remaining
 * cases cover the fallback and the bound on length.
 */
import { describe, expect, it } from 'vitest';
import { type MessageRule, serverMessage } from './server_message';

// The ways the app's callers read a failure body, each as it reads it.
const shown: MessageRule = {};
/**
 * 'any' lets even '' through as the answer, while null is dropped before the counting and gives
 * null.
 */
const refusal: MessageRule = { order: 'message only', message: 'any' };
/**
 * 'filled' tests the text form, so 3 counts as '3'. A null field is dropped, but a list's head is
 * not checked for null, so [null] gives the line 'null'.
 */
const accountErrors: MessageRule = { order: 'errors only', field: 'filled', list: 'filled' };
const accountMessage: MessageRule = { order: 'message only', message: 'shown' };
/**
 * With `field` 'none' a bare value never speaks, and an empty list has no head. In the row with a,
 * b and c the answer is therefore the head of c, an object shown as JSON.
 */
const registration: MessageRule = { order: 'message first', fields: 'first', field: 'none', list: 'any' };
/**
 * 'filled' does not trim, so a message of ' ' wins over the errors. With '' the fields are tried
 * in order: 5 is no text, '' is empty, 'C.' is taken and d is never reached.
 */
const rentalSave: MessageRule = { order: 'message first', message: 'filled', fields: 'first', field: 'filled text', list: 'any' };

describe('serverMessage', () => {
  it.each([
    {
      case: 'field errors before the message',
      rule: shown,
      body: { message: 'Invalid.', errors: { a: ['A1.', 'A2.'], b: ['B1.'] } },
      text: 'A1.\nB1.',
    },
    { case: 'a field error that is no list', rule: shown, body: { errors: { a: 'A.' } }, text: 'A.' },
    { case: 'the first text of a list, past blanks and non-texts', rule: shown, body: { errors: { a: [' ', 3, 'A.'] } }, text: 'A.' },
    { case: 'the message when no field has a text', rule: shown, body: { message: 'M.', errors: { a: [], b: [''], c: 5 } }, text: 'M.' },
    { case: 'no blank message', rule: shown, body: { message: '  ' }, text: null },
    { case: 'no message that is not a text', rule: shown, body: { message: { a: 1 } }, text: null },
    { case: 'no text of a list body', rule: shown, body: ['x'], text: null },
    { case: 'no text of a text body', rule: shown, body: '<html>Bad gateway</html>', text: null },
    { case: 'no text of no body', rule: shown, body: undefined, text: null },
    { case: 'a refusal by its message alone', rule: refusal, body: { message: 'M.', errors: { a: ['A.'] } }, text: 'M.' },
    { case: 'a refusal message that is not a text, as JSON', rule: refusal, body: { message: { code: 7 } }, text: '{"code":7}' },
    { case: 'a refusal with an empty message', rule: refusal, body: { message: '' }, text: '' },
    { case: 'a refusal with a null message', rule: refusal, body: { message: null }, text: null },
    {
      case: 'each field of an account refusal in its text form',
      rule: accountErrors,
      body: { errors: { a: 'A.', b: null, c: [], d: 3, e: [null] } },
      text: 'A.\n3\nnull',
    },
    { case: 'no account line from empty texts', rule: accountErrors, body: { message: 'M.', errors: { a: '', b: [''] } }, text: null },
    { case: 'an account message that is not blank', rule: accountMessage, body: { message: 42 }, text: '42' },
    { case: 'no blank account message', rule: accountMessage, body: { message: ' ' }, text: null },
    { case: 'a registration failure by its message first', rule: registration, body: { message: 'M.', errors: { a: ['A.'] } }, text: 'M.' },
    {
      case: 'a registration failure by its first field list',
      rule: registration,
      body: { message: ' ', errors: { a: 'skipped', b: [], c: [{ x: 1 }, 'C.'] } },
      text: '{"x":1}',
    },
    { case: 'a rental save by a message that is not empty', rule: rentalSave, body: { message: ' ', errors: { a: ['A.'] } }, text: ' ' },
    {
      case: 'a rental save by its first field with a line',
      rule: rentalSave,
      body: { message: '', errors: { a: 5, b: '', c: 'C.', d: ['D.'] } },
      text: 'C.',
    },
    { case: 'a rental save by an empty list head', rule: rentalSave, body: { errors: { a: [''], b: 'B.' } }, text: '' },
  ])('gives $case', ({ rule, body, text }) => {
    expect(serverMessage(body, rule)).toBe(text);
  });

  // Apart from the fallback these rules are empty, so the default order and counting apply.
  it.each([
    { case: 'a body without a text', body: { message: null }, text: 'Fallback.' },
    { case: 'a body that is not an object', body: 'text', text: 'Fallback.' },
    { case: 'a body with a text', body: { message: 'M.' }, text: 'M.' },
  ])('gives the fallback only for $case', ({ body, text }) => {
    expect(serverMessage(body, { fallback: 'Fallback.' })).toBe(text);
  });

  it('bounds the text of a hostile body', () => {
    // The bound covers the joined text, not just each line: the 499 letters and the ellipsis make
    // 500 characters, and the second field's line no longer fits.
    expect(serverMessage({ errors: { a: ['ž'.repeat(600)], b: ['B.'] } })).toBe(`${'ž'.repeat(499)}…`);
  });
});
