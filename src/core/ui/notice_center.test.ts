/*
 * Drives `NoticeCenter` on fake timers to check how notices replace each other, expire and are
 * cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter, noticeDurationMs } from './notice_center';

describe('NoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice for 4 s; a newer one replaces it and gets its own 4 s', () => {
    const center = new NoticeCenter();
    center.show('Išsaugota');
    const first = center.state!;
    vi.advanceTimersByTime(noticeDurationMs - 1000);
    center.show('Išsaugota');
    expect(center.state).toEqual({ id: first.id + 1, message: 'Išsaugota' });
    // A late dismissal carrying the replaced notice's id must not remove the newer one.
    center.dismiss(first.id);
    // The first notice's own deadline falls 1000 ms into this step, yet the second stays until its
    // full 4000 ms.
    vi.advanceTimersByTime(noticeDurationMs - 1);
    expect(center.state?.message).toBe('Išsaugota');
    vi.advanceTimersByTime(1);
    expect(center.state).toBeNull();
  });

  it('stops its timer when disposed', () => {
    const center = new NoticeCenter();
    center.show('A');
    center.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
