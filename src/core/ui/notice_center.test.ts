/*
 * Plays notices into a center on fake timers and compares what is shown, second by second, with an
 * expected timeline. The helper merges the calls and the samples into one list in time order, then
 * moves the clock from moment to moment. The last two tests call a center directly, to check ids,
 * dismissal and disposal. Fake timers must be installed before a center sets its timeout, so they
 * go in before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter, noticeDurationMs } from './notice_center';

/** What the strip shows half-way through each second, the notices given at their moments (ms). */
function shownOver(shows: readonly { at: number; message: string }[], seconds: number): (string | null)[] {
  const center = new NoticeCenter();
  const samples = Array.from({ length: seconds }, (_, second) => ({ at: second * 1000 + 500, message: null }));
  // The sort is stable and the shows come first, so a notice given at 2500 ms is in place before
  // the sample of that same moment.
  const moments = [...shows, ...samples].sort((a, b) => a.at - b.at);
  const seen: (string | null)[] = [];
  let now = 0;
  for (const moment of moments) {
    // Timers due exactly at the moment run before it is sampled: A renewed at 2500 ends at 6500,
    // so the seventh sample reads null.
    vi.advanceTimersByTime(moment.at - now);
    now = moment.at;
    if (moment.message === null) seen.push(center.state?.message ?? null);
    else center.show(moment.message);
  }
  center.dispose();
  return seen;
}

describe('NoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      case: 'one notice has its 4 s',
      shows: [{ at: 0, message: 'A' }],
      seen: ['A', 'A', 'A', 'A', null, null],
    },
    {
      case: 'a second notice waits for the first instead of replacing it',
      shows: [
        { at: 0, message: 'A' },
        { at: 17, message: 'B' },
      ],
      seen: ['A', 'A', 'A', 'A', 'B', 'B', 'B', 'B', null],
    },
    {
      case: 'three notices follow one another in order',
      shows: [
        { at: 0, message: 'A' },
        { at: 10, message: 'B' },
        { at: 20, message: 'C' },
      ],
      seen: ['A', 'A', 'A', 'A', 'B', 'B', 'B', 'B', 'C', 'C', 'C', 'C', null],
    },
    {
      case: 'the text shown, given again, gets its 4 s again',
      shows: [
        { at: 0, message: 'A' },
        { at: 2500, message: 'A' },
      ],
      seen: ['A', 'A', 'A', 'A', 'A', 'A', null, null],
    },
    {
      case: 'a text already waiting is not queued twice',
      shows: [
        { at: 0, message: 'A' },
        { at: 10, message: 'B' },
        { at: 20, message: 'B' },
      ],
      seen: ['A', 'A', 'A', 'A', 'B', 'B', 'B', 'B', null],
    },
  ])('$case', ({ shows, seen }) => {
    expect(shownOver(shows, seen.length)).toEqual(seen);
  });

  it('gives each notice shown its own id, and a dismissal takes away only the notice it names', () => {
    const center = new NoticeCenter();
    center.show('A');
    const first = center.state!;
    center.show('B');
    // B is still waiting and gets its id only when presented, so this id matches nothing yet.
    center.dismiss(first.id + 1);
    expect(center.state).toBe(first);
    center.dismiss(first.id);
    expect(center.state).toEqual({ id: first.id + 1, message: 'B' });
    // B's 4 s began at the dismissal, not when it was queued.
    vi.advanceTimersByTime(noticeDurationMs);
    expect(center.state).toBeNull();
  });

  it('stops its timer when disposed', () => {
    const center = new NoticeCenter();
    center.show('A');
    center.show('B');
    center.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
