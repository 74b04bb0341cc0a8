/*
 * Runs one taken change through judge in four situations and compares only the lost and
 * stillWaiting counts. The change is owed in the first, second and fourth; a row in told takes it
 * off the list, so the third counts nothing as lost.
 */
import { describe, expect, it } from 'vitest';
import { judge, type MadeChange, type QueuedChange } from './soak_verdict';

const moment = '2026-12-21T09:37:18.000Z';
const change = (): MadeChange => ({ jobId: 228, status: 'completed', occurredAt: moment, outcome: 'taken' });
const row: QueuedChange = { serviceRequestId: 228, status: 'completed', occurredAt: new Date(moment) };

describe('the soak verdict on a change that was taken', () => {
  it.each([
    { where: 'applied', applied: [{ status: 'payment_pending', occurred_at: moment }], queued: [], told: [], lost: 0, stillWaiting: 0 },
    { where: 'still queued', applied: [], queued: [row], told: [], lost: 0, stillWaiting: 1 },
    { where: 'refused on replay, and the driver told', applied: [], queued: [], told: [row], lost: 0, stillWaiting: 0 },
    { where: 'nowhere', applied: [], queued: [], told: [], lost: 1, stillWaiting: 0 },
  ])('$where: lost $lost, waiting $stillWaiting', ({ applied, queued, told, lost, stillWaiting }) => {
    // In the first case the stored payment_pending is read as completed, which matches the tap's
    // status and moment.
    const verdict = judge([change()], new Map([[228, applied]]), queued, told);
    expect({ lost: verdict.lost, stillWaiting: verdict.stillWaiting }).toEqual({ lost, stillWaiting });
  });
});
