/*
 * Runs `judge` on small hand-built inputs: the driver's changes, the server's entries for job 228,
 * the queued rows and the refusals told on replay. Nearly all cases share one moment, so what
 * differs is where a change ended up or its outcome.
 */
import { describe, expect, it } from 'vitest';
import { judge, type MadeChange, type QueuedChange } from './soak_verdict';

const moment = '2026-12-21T09:37:18.000Z';
const change = (): MadeChange => ({ jobId: 228, status: 'completed', occurredAt: moment, outcome: 'taken' });
/**
 * `isRow` compares this date's ISO string with `occurredAt` as text, so `moment` has to keep its
 * milliseconds (`.000Z`) to match.
 */
const row: QueuedChange = { serviceRequestId: 228, status: 'completed', occurredAt: new Date(moment) };

describe('the soak verdict on a change that was taken', () => {
  // The applied entry reads `payment_pending` because `sentStatus` turns that into `completed`
  // before matching. A told row takes the change out of what is owed, hence lost 0 with nothing
  // applied.
  it.each([
    { where: 'applied', applied: [{ status: 'payment_pending', occurred_at: moment }], queued: [], told: [], lost: 0, stillWaiting: 0 },
    { where: 'still queued', applied: [], queued: [row], told: [], lost: 0, stillWaiting: 1 },
    { where: 'refused on replay, and the driver told', applied: [], queued: [], told: [row], lost: 0, stillWaiting: 0 },
    { where: 'nowhere', applied: [], queued: [], told: [], lost: 1, stillWaiting: 0 },
  ])('$where: lost $lost, waiting $stillWaiting', ({ applied, queued, told, lost, stillWaiting }) => {
    const verdict = judge([change()], new Map([[228, applied]]), queued, told);
    expect({ lost: verdict.lost, stillWaiting: verdict.stillWaiting }).toEqual({ lost, stillWaiting });
  });
});

describe('the soak verdict on a change only memory held when the app ended', () => {
  const lost: MadeChange = { ...change(), outcome: 'lostFromMemory' };

  // Such a change is not owed, so it explains one entry at most: the first marks it as arrived,
  // the second finds no match and makes unexplained 1.
  it.each([
    { where: 'never arrived', applied: [], unexplained: 0 },
    { where: 'arrived before the app ended', applied: [{ status: 'payment_pending', occurred_at: moment }], unexplained: 0 },
    {
      where: 'arrived twice',
      applied: [
        { status: 'payment_pending', occurred_at: moment },
        { status: 'payment_pending', occurred_at: moment },
      ],
      unexplained: 1,
    },
  ])('$where: lost 0, unexplained $unexplained', ({ applied, unexplained }) => {
    const verdict = judge([lost], new Map([[228, applied]]), [], []);
    expect({ lost: verdict.lost, unexplained: verdict.unexplained }).toEqual({ lost: 0, unexplained });
  });
});

it('holds a change that arrived before the app ended to that one, not to the step tapped again', () => {
  // Being refused, this tap is owed nothing; the 09:37:18 entry is matched by moment to the first
  // tap.
  const again: MadeChange = { ...change(), occurredAt: '2026-12-21T09:40:00.000Z', outcome: 'refused' };
  const verdict = judge(
    [{ ...change(), outcome: 'lostFromMemory' }, again],
    new Map([[228, [{ status: 'payment_pending', occurred_at: moment }]]]),
    [],
    [],
  );
  expect(verdict).toMatchObject({ lost: 0, withoutOriginalMoment: 0, unexplained: 0 });
});

it('holds a payment to its status alone: the server stamps its moment', () => {
  const payment: MadeChange = { jobId: 228, status: 'paid', occurredAt: moment, outcome: 'taken' };
  // The entry is 1.412 s later than the tap, yet `paid` matches without comparing moments, so
  // withoutOriginalMoment stays 0.
  const verdict = judge([payment], new Map([[228, [{ status: 'paid', occurred_at: '2026-12-21T09:37:19.412Z' }]]]), [], []);
  expect(verdict).toMatchObject({ lost: 0, withoutOriginalMoment: 0, unexplained: 0 });
});
