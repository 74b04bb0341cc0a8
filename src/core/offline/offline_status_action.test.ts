/*
 * Checks the mapping between an action and its queue row in both directions. One complete row
 * serves as the base, and the table cases each override some of its columns before reading it.
 * Writing is checked for exact output, reading for defaults on loose values and for a throw on
 * unusable ones.
 */
import { describe, expect, it } from 'vitest';
import { OfflineStatusAction } from './offline_status_action';

/**
 * Already in the form `toMap` writes (milliseconds, "Z", flag as a number), so a round trip can be
 * compared for equality.
 */
const row = {
  id: 3,
  service_request_id: 41,
  status: 'arrived',
  occurred_at: '2024-06-05T11:07:30.250Z',
  latitude: 55.9625,
  longitude: 25.595,
  synced: 0,
  idempotency_key: '5f0c6b1e-1f7a-4c55-9d0e-2b8f4a7c9e31',
  kind: 'status',
};

describe('OfflineStatusAction', () => {
  it('writes the moment in UTC ending in "Z", the id only once it has one, and the flag as 1 or 0', () => {
    const action = new OfflineStatusAction({
      serviceRequestId: 41,
      status: 'arrived',
      occurredAt: new Date(Date.UTC(2024, 5, 5, 11, 7, 30, 250)),
    });
    expect(action.toMap()).toEqual({
      service_request_id: 41,
      status: 'arrived',
      occurred_at: '2024-06-05T11:07:30.250Z',
      latitude: null,
      longitude: null,
      synced: 0,
      idempotency_key: null,
      kind: 'status',
    });
    // `toEqual` treats an undefined property as absent, so the missing key needs its own check.
    expect('id' in action.toMap()).toBe(false);
    expect(OfflineStatusAction.fromMap(row).toMap()).toEqual(row);
  });

  it('reads a row back as the same moment', () => {
    // 14:07:30.250 at +03:00 is 11:07:30.250 in UTC, the moment expected below, where month 5 is
    // June.
    const action = OfflineStatusAction.fromMap({ ...row, occurred_at: '2024-06-05T14:07:30.250+03:00' });
    expect(action.occurredAt.getTime()).toBe(Date.UTC(2024, 5, 5, 11, 7, 30, 250));
    expect(action).toMatchObject({ id: 3, serviceRequestId: 41, status: 'arrived', latitude: 55.9625, longitude: 25.595, synced: false });
  });

  // Only exactly 1 counts as synced, so 2 and a missing flag both read as false.
  it.each([
    [{ synced: 1 }, { synced: true }],
    [{ synced: 2 }, { synced: false }],
    [{ synced: undefined }, { synced: false }],
    [
      { id: null, latitude: null, longitude: 25 },
      { id: null, latitude: null, longitude: 25 },
    ],
    [{ kind: 'payment' }, { kind: 'payment' }],
    // A row of a version that queued status changes only.
    [{ kind: undefined }, { kind: 'status' }],
  ])('reads %j as %j', (change, expected) => {
    expect(OfflineStatusAction.fromMap({ ...row, ...change })).toMatchObject(expected);
  });

  // Spreading an undefined value still replaces the base column, so it reads as missing. Latitude
  // may be null, but not text.
  it.each([
    ['a missing job id', { service_request_id: undefined }],
    ['a job id with a fraction', { service_request_id: 4.5 }],
    ['a job id as text', { service_request_id: '41' }],
    ['a missing status', { status: null }],
    ['a missing moment', { occurred_at: undefined }],
    ['a moment that is not ISO-8601', { occurred_at: 'yesterday' }],
    ['a latitude as text', { latitude: '55.9' }],
  ])('refuses a row with %s', (_case, change) => {
    expect(() => OfflineStatusAction.fromMap({ ...row, ...change })).toThrow();
  });
});
