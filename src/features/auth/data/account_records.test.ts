/*
 * Checks how plain JSON values become the sign-in answer and the account record: where the account
 * may stand, which absent fields get defaults, and which wrong kinds fail. Bodies go straight into
 * `fromJson`, so no server is involved. Flags, roles and ratings accept several kinds of value,
 * while ids, names and the token must have the right kind or the read fails with a
 * `JsonReadError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { AuthResponse } from './auth_response';
import { UserModel } from './user_model';

const account = { id: 5, full_name: 'Tomas Petraitis', email: 'tomas@demo.lt', roles: ['Driver'] };

describe('AuthResponse', () => {
  // The last row spreads the account into the body itself, so `id` and `token` are siblings and
  // there is no `user` key to look under.
  it.each([
    ['under "user"', { token: 't', user: account }],
    ['under "user", wrapped in "data"', { token: 't', token_type: 'Bearer', user: { data: account } }],
    ['beside the token', { token: 't', message: 'Sveiki', ...account }],
  ])('finds the account %s', (_where, body) => {
    const response = AuthResponse.fromJson(body);
    expect(response.token).toBe('t');
    expect(response.user).toMatchObject({ id: 5, fullName: 'Tomas Petraitis', roles: ['Driver'] });
  });

  // Each row has a single fault, so a failure points to one rule. An optional field such as
  // `message` may be absent, but fails when present with the wrong kind.
  it.each([
    ['a missing token', { user: account }],
    ['a token that is not text', { token: 42, user: account }],
    ['a token_type that is not text', { token: 't', token_type: 1, user: account }],
    ['a message that is not text', { token: 't', message: { text: 'x' }, user: account }],
    ['an account without id', { token: 't', user: { email: 'x@y.lt' } }],
    ['a body that is a list', [account]],
  ])('fails on %s', (_case, body) => {
    expect(() => AuthResponse.fromJson(body)).toThrow(JsonReadError);
  });
});

describe('UserModel', () => {
  it('reads every field, with defaults for the absent ones', () => {
    // The fraction of an id is cut off, not rounded: 3.9 gives 3. An absent `is_active` counts as
    // true, while the other flags default to false.
    expect(UserModel.fromJson({ id: 3.9 })).toEqual({
      id: 3,
      firstName: null,
      lastName: null,
      fullName: '',
      email: '',
      phoneNumber: null,
      roles: [],
      isEmailVerified: false,
      isActive: true,
      driver: null,
    });
  });

  it('keeps the top-level fields of a record that has both "id" and "data"', () => {
    // The outer `id` marks the record as the account itself, so its `data` is not taken for a
    // wrapper.
    const user = UserModel.fromJson({ id: 1, full_name: 'Viršuje', data: { id: 2, full_name: 'Viduje' } });
    expect([user.id, user.fullName]).toEqual([1, 'Viršuje']);
  });

  it('unwraps "data" once when the record has no "id"', () => {
    expect(UserModel.fromJson({ data: { id: 2, full_name: 'Viduje' } }).fullName).toBe('Viduje');
  });

  it('reads roles of mixed kinds in order and drops empty ones', () => {
    // Objects give their `name` and the number 7 becomes text; the empty text, the object without
    // a name and the null name are dropped.
    const user = UserModel.fromJson({ id: 1, roles: [{ id: 1, name: 'Driver' }, 'Client', '', { id: 9 }, { name: null }, 7] });
    expect(user.roles).toEqual(['Driver', 'Client', '7']);
    expect(user.isDriver).toBe(true);
  });

  it('compares the driver role with case', () => {
    expect(UserModel.fromJson({ id: 1, roles: ['driver', 'DRIVER'] }).isDriver).toBe(false);
  });

  it('reads the flags leniently', () => {
    // `is_active` is 0 here because its default is true: a false result shows that the value was
    // read. `has_legal_details` is left out to show its default.
    const user = UserModel.fromJson({ id: 1, is_email_verified: '1', is_active: 0, driver: { id: 8, is_verified: 'TRUE', has_payout_details: 2 } });
    expect([user.isEmailVerified, user.isActive, user.driver?.isVerified, user.driver?.hasPayoutDetails, user.driver?.hasLegalDetails]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('reads a driver profile, and no profile when "driver" is not an object', () => {
    const driver = { id: 8.2, license_number: 'LT-1', license_expires_on: '2027-03-31', status: 'pending' };
    expect(UserModel.fromJson({ id: 1, driver }).driver).toEqual({
      id: 8,
      licenseNumber: 'LT-1',
      licenseExpiresOn: '2027-03-31',
      status: 'pending',
      isVerified: false,
      rating: null,
      hasPayoutDetails: false,
      hasLegalDetails: false,
    });
    // A driver of the wrong kind means no profile, whereas a driver object without an id fails the
    // whole account.
    expect(UserModel.fromJson({ id: 1, driver: 'pending' }).driver).toBeNull();
  });

  it.each([
    [4.5, 4.5],
    ['4.85', 4.85],
    [' 5 ', 5],
    [true, null],
    [{ avg: 4 }, null],
    [null, null],
  ])('reads the rating %j as %j', (rating, expected) => {
    // Text is trimmed and parsed, so ' 5 ' gives 5. A boolean or an object gives null, but text
    // that is no number fails, as the next table shows.
    expect(UserModel.fromJson({ id: 1, driver: { id: 2, rating } }).driver?.rating).toBe(expected);
  });

  it.each([
    ['no id', { email: 'x@y.lt' }],
    ['an id that is text', { id: '5' }],
    ['a name that is a number', { id: 1, first_name: 5 }],
    ['roles that are not a list', { id: 1, roles: 'Driver' }],
    ['a driver profile without id', { id: 1, driver: { license_number: 'LT-1' } }],
    ['a rating text that is not a number', { id: 1, driver: { id: 2, rating: 'gera' } }],
    ['a record that is not an object', 'Tomas'],
  ])('fails on %s', (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonReadError);
  });
});
