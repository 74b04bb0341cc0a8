/*
 * Drives the form's date, time and photo pickers with scripted answers and checks the state after
 * each one. Every pick builds on the state left by the one before, so the calls within a case must
 * be awaited in order. Each case creates its own holder, and a null or an empty list plays a
 * cancelled picker.
 */
import { describe, expect, it } from 'vitest';
import { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { ScriptedPickers } from './test_support/scripted_pickers';
import { dayMs, now, offlineForm, photo } from './test_support/rental_listing_form_rig';

describe('RentalListingForm pickers', () => {
  it('moves the end a week past a start chosen after it, and keeps an end that is still after the start', async () => {
    const holder = offlineForm(null);
    // Months count from 0, so this is 1 August. The default end, 30 days after now, falls in July
    // and is no longer after the start, so it moves to 8 August. The later pick of 3 August is
    // still before that end and leaves it alone.
    const start = new Date(2025, 7, 1);
    await holder._pickDate('from', new ScriptedPickers([start]));
    expect([holder.state.availableFrom, holder.state.availableUntil]).toEqual([start, new Date(2025, 7, 8)]);
    await holder._pickDate('from', new ScriptedPickers([new Date(2025, 7, 3)]));
    expect(holder.state.availableUntil).toEqual(new Date(2025, 7, 8));
  });

  it('makes an end chosen before the start the day after the start', async () => {
    const holder = offlineForm(null);
    await holder._pickDate('until', new ScriptedPickers([new Date(2025, 5, 9)]));
    // The replacement end is the start plus one day and keeps the start's time of day, here the
    // 14:37 of now. An end that is accepted, like 20 July below, is stored exactly as picked.
    expect(holder.state.availableUntil).toEqual(new Date(2025, 5, 11, 14, 37));
    await holder._pickDate('until', new ScriptedPickers([new Date(2025, 6, 20)]));
    expect(holder.state.availableUntil).toEqual(new Date(2025, 6, 20));
  });

  it('opens the calendar from a day before now to 365 days on, at the nearest allowed day, and keeps the dates when cancelled', async () => {
    // The stored start lies years before the earliest allowed day, so the calendar opens at that
    // day. The clamping affects only where the calendar opens: after a cancel the form still holds
    // the 2020 date.
    const listing = RentalListingModel.fromJson({ id: 1, available_from: '2020-01-01T00:00:00Z' });
    const holder = offlineForm(listing);
    const pickers = new ScriptedPickers([null]);
    await holder._pickDate('from', pickers);
    const first = new Date(now.getTime() - dayMs);
    expect(pickers.opened).toEqual([{ initial: first, first, last: new Date(now.getTime() + 365 * dayMs) }]);
    expect(holder.state.availableFrom).toEqual(new Date('2020-01-01T00:00:00Z'));
  });

  it('takes each chosen time, with no order between them, and keeps it when cancelled', async () => {
    const holder = offlineForm(null);
    // 23:15 to 6:00 is accepted as it stands; unlike the dates, neither time moves the other.
    await holder._pickTime('from', new ScriptedPickers([{ hour: 23, minute: 15 }]));
    await holder._pickTime('until', new ScriptedPickers([{ hour: 6, minute: 0 }]));
    await holder._pickTime('until', new ScriptedPickers([null]));
    expect([holder.state.timeFrom, holder.state.timeUntil]).toEqual([
      { hour: 23, minute: 15 },
      { hour: 6, minute: 0 },
    ]);
  });

  it('keeps the first 8 of the picked photos, replaces them on a new pick and keeps them when the picker is closed', async () => {
    // Ten files exceed the limit of 8, the empty list is a closed picker, and the last single file
    // shows that a new pick replaces the old ones instead of adding to them.
    const answers = [Array.from({ length: 10 }, (_, i) => photo(`p${i}.jpg`)), [], [photo('new.jpg')]];
    const asked: unknown[] = [];
    // Records the options of each call, so the final check proves that the quality of 85 is
    // requested every time.
    const holder = offlineForm(null, async (options) => {
      asked.push(options);
      return answers.shift()!;
    });
    await holder._pickPhotos();
    expect(holder.state.photos.map((file) => file.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg']);
    await holder._pickPhotos();
    expect(holder.state.photos).toHaveLength(8);
    await holder._pickPhotos();
    expect(holder.state.photos.map((file) => file.name)).toEqual(['new.jpg']);
    expect(asked).toEqual([{ quality: 85 }, { quality: 85 }, { quality: 85 }]);
  });
});
