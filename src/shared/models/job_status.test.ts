/*
 * Checks the two status rules together: a job sent as completed shows payment_pending, and neither
 * of those counts as finished, since only paid and cancelled end the job.
 */
import { describe, expect, it } from 'vitest';
import { isFinishedStatus, statusShownAfter } from './job_status';

describe('statusShownAfter', () => {
  it.each([
    ['completed', 'payment_pending'],
    ['arrived', 'arrived'],
    ['in_progress', 'in_progress'],
  ])('shows %s sent as %s', (sent, status) => {
    expect(statusShownAfter(sent)).toBe(status);
  });
});

describe('isFinishedStatus', () => {
  it.each([
    ['paid', true],
    ['cancelled', true],
    ['payment_pending', false],
    ['completed', false],
    ['in_progress', false],
  ])('%s → %s', (status, finished) => {
    expect(isFinishedStatus(status)).toBe(finished);
  });
});
