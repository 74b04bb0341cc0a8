/*
 * Table tests for the plain functions behind the login form and the pending verification screen:
 * each row gives an input and the exact Lithuanian text, or null, expected back.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../data/user_model';
import { validateLoginEmail, validateLoginPassword } from './login_validation';
import { greetingFor, verificationRows } from './pending_verification';

describe('login validation', () => {
  it.each([
    ['', 'El. paštas privalomas.'],
    ['   ', 'El. paštas privalomas.'],
    ['tomas.demo.lt', 'Įveskite galiojantį el. pašto adresą.'],
    [' tomas@demo.lt ', null],
  ])('the e-mail %j gives %j', (text, message) => {
    expect(validateLoginEmail(text)).toBe(message);
  });

  // A single space passes because the password is not trimmed, unlike the e-mail, where three
  // spaces count as empty.
  it.each([
    ['', 'Slaptažodis privalomas.'],
    [' ', null],
  ])('the password %j gives %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});

describe('pending verification', () => {
  // Splitting an empty name gives one empty string, so the greeting ends after its comma and space
  // instead of showing "undefined".
  it.each([
    ['Rasa Kazlauskienė', 'Sveiki, Rasa'],
    ['Rasa', 'Sveiki, Rasa'],
    ['', 'Sveiki, '],
  ])('greets %j as %j', (name, greeting) => {
    expect(greetingFor(name)).toBe(greeting);
  });

  it.each([
    ['no driver profile', undefined, []],
    ['a profile without an expiry date', { id: 8, license_number: 'LT-1' }, ['Leidimo Nr.: LT-1', 'Būsena: Laukia patvirtinimo']],
    [
      'a full profile',
      { id: 8, license_number: 'LT-1', license_expires_on: '2027-03-31' },
      ['Leidimo Nr.: LT-1', 'Galioja iki: 2027-03-31', 'Būsena: Laukia patvirtinimo'],
    ],
  ])('shows the rows of %s', (_case, driver, rows) => {
    // Going through fromJson also checks that a missing expiry date arrives as null; undefined
    // would pass the !== null test and add a row.
    const user = UserModel.fromJson({ id: 1, driver });
    expect(verificationRows(user).map((r) => `${r.label}: ${r.value}`)).toEqual(rows);
  });
});
