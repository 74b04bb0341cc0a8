/*
 * Exercises the schedule editor against a sandbox server, with scripted answers in place of the
 * date and time pickers. A test loads an editor for one driver, changes its state, runs a save or
 * apply action, and then compares three things: the editor's state, the schedule the sandbox
 * holds, and the notices shown. Loading has to come first, since the editor sends nothing until a
 * load has succeeded. Expected dates are counted from today, because the editor reads the real
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { homeDate } from '../../../../../sandbox/state/home_calendar';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import type { ImageCompressorPort } from '@/core/platform/image_compressor_port';
import { Stage3Strings } from '@/core/i18n/stage3_strings';
import { DriverWeeklyTemplateEntry } from '@/shared/models/driver_schedule_profile';
import { HalvexApi } from '@/shared/providers/halvex_api';
import { authStack } from '@/features/auth/test_support/auth_stack';
import {
  DriverScheduleEditor,
  scheduleLoadFailed,
  scheduleSaveFailed,
  type SchedulePickers,
  templateApplyFailed,
  templateSaveFailed,
  type TimeOfDay,
  type TimeRange,
} from './driver_schedule_editor';

const strings = Stage3Strings.of('lt');
const noImages: ImageCompressorPort = { compressJpeg: async () => null };
const sandbox = useSandbox();

/** Answers the pickers in turn and remembers where each opened; null cancels. */
class ScriptedPickers implements SchedulePickers {
  /**
   * A date picker is recorded as a triple and a time picker as a single time, in call order, so
   * when a slot is added index 0 is the date, 1 the start and 2 the end.
   */
  readonly opened: (Date | TimeOfDay | [Date, Date, Date])[] = [];
  constructor(private readonly _answers: (Date | TimeOfDay | null)[]) {}
  async pickDate(initial: Date, first: Date, last: Date): Promise<Date | null> {
    this.opened.push([initial, first, last]);
    // Once the answers run out, shift gives undefined despite the cast, and the editor's falsy
    // check treats that like a cancel.
    return this._answers.shift() as Date | null;
  }
  async pickTime(initial: TimeOfDay, range?: TimeRange): Promise<TimeOfDay | null> {
    this.opened.push(initial);
    // Date pickers add nothing here, so the indexes differ from those in opened: 0 is the start's
    // range and 1 the end's.
    this.ranges.push(range);
    return this._answers.shift() as TimeOfDay | null;
  }
  readonly ranges: (TimeRange | undefined)[] = [];
}

describe('DriverScheduleEditor', () => {
  let notices: string[];
  beforeEach(() => {
    notices = [];
  });

  // Passing null writes no token, which makes the load fail. The constructor does not load by
  // itself, so _load is awaited here and tests receive an editor that has settled.
  async function editorFor(email: string | null = 'vairuotojas@demo.lt'): Promise<DriverScheduleEditor> {
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    if (email) await tokens.writeToken(await tokenFor(sandbox(), email));
    const api = new HalvexApi(http, noImages);
    const editor = new DriverScheduleEditor({ api: () => api, strings, showNotice: (text) => notices.push(text) });
    await editor._load();
    return editor;
  }

  const inDays = (days: number) => homeDate(new Date(), days);
  const shownSlots = (editor: DriverScheduleEditor) => editor.state.slots.map((s) => `${s.slotDate} ${s.startsAt}–${s.endsAt}`);
  // Reads the sandbox's own state instead of asking the API, so it shows what was really stored.
  // The text has the same form as shownSlots, which lets the two lists be compared directly.
  const storedSlots = (driverId = 7) =>
    sandbox()
      .state.schedules.scheduleOf(driverId)
      .slots.map((s) => `${s.slot_date} ${s.starts_at}–${s.ends_at}`);
  const at = (hour: number, minute: number): TimeOfDay => ({ hour, minute });

  it("loads the driver's flags, slots and template", async () => {
    const editor = await editorFor();
    expect(editor.state).toMatchObject({ loading: false, loaded: true, error: null, acceptsShopping: true, acceptsParcels: false, weeks: 2 });
    expect(shownSlots(editor)).toEqual([`${inDays(1)} 09:00–13:00`, `${inDays(2)} 14:00–18:00`]);
    expect(editor.state.template.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('shows Monday to Friday, 09:00 to 17:00 without ids, when the server has no template, and saving sends those five', async () => {
    const editor = await editorFor('laukiantis@demo.lt');
    expect(editor.state.template.map((e) => ({ ...e }))).toEqual(
      [1, 2, 3, 4, 5].map((weekday) => ({ id: null, weekday, startsAt: '09:00', endsAt: '17:00' })),
    );
    // With false no weeks or start date are sent, so the template is stored without being turned
    // into slots, and the notice is the template's own text rather than the apply one.
    await editor._saveTemplate(false);
    expect(
      sandbox()
        .state.schedules.scheduleOf(8)
        .weekly_template.map((e) => [e.weekday, e.starts_at, e.ends_at]),
    ).toEqual([1, 2, 3, 4, 5].map((weekday) => [weekday, '09:00', '17:00']));
    expect(notices).toEqual([strings.weeklyTemplate]);
  });

  it('shows the load failure over empty lists, and then saves nothing over the stored schedule', async () => {
    const editor = await editorFor(null);
    expect(editor.state).toMatchObject({ loading: false, loaded: false, error: scheduleLoadFailed, slots: [], template: [], acceptsShopping: false });
    // All three actions return before making a request because loaded is still false. That is also
    // why the load error stays in place instead of being replaced by a save error.
    await editor._saveSchedule();
    await editor._saveTemplate(true);
    await editor._applyTemplateOnly();
    expect(editor.state.error).toBe(scheduleLoadFailed);
    expect(storedSlots()).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('adds a slot through the three pickers, the end proposed four hours after the start, in date and start order', async () => {
    const editor = await editorFor();
    const chosen = new Date();
    chosen.setDate(chosen.getDate() + 1);
    const pickers = new ScriptedPickers([chosen, at(7, 15), at(8, 0)]);
    await editor._addSlot(pickers);
    // The new slot is appended and then sorted by date and start time, so 07:15 moves ahead of the
    // 09:00 slot on the same day.
    expect(shownSlots(editor)).toEqual([`${inDays(1)} 07:15–08:00`, `${inDays(1)} 09:00–13:00`, `${inDays(2)} 14:00–18:00`]);
    const [[initial, first, last], start, end] = pickers.opened as [[Date, Date, Date], TimeOfDay, TimeOfDay];
    // Only the days the save sends: today to the date 14 days on.
    expect([DriverScheduleEditor._ymd(first), DriverScheduleEditor._ymd(last)]).toEqual([
      DriverScheduleEditor._fromDate(),
      DriverScheduleEditor._toDate(),
    ]);
    expect(initial).toEqual(first);
    // The start picker opens at 09:00 whatever the date. The end is proposed from the chosen
    // start: 07:15 plus four hours is 11:15.
    expect([start, end]).toEqual([at(9, 0), at(11, 15)]);
    // The end only after the start, and a start that leaves a minute for it.
    expect(pickers.ranges.slice(0, 2)).toEqual([{ max: at(23, 58) }, { min: at(7, 16) }]);
  });

  // The proposed hour is capped at 23 and the minute is kept: 21:30 would reach hour 25 and
  // becomes 23:30. For 23:30 the cap gives the start itself, which is not after it, so the next
  // minute, 23:31, is proposed.
  it.each([
    [at(21, 30), at(23, 30)],
    [at(22, 15), at(23, 15)],
    [at(23, 30), at(23, 31)],
  ])('proposes the end for a start at %j as %j', async (start, proposed) => {
    const editor = await editorFor();
    // The null cancels the end picker; what matters here is the time it was opened with, not a
    // slot.
    const pickers = new ScriptedPickers([new Date(), start, null]);
    await editor._addSlot(pickers);
    expect(pickers.opened[2]).toEqual(proposed);
  });

  // The first two are turned down after the end is picked, by comparing minutes of the day: 01:30
  // is 90, well below 1290 for 21:30. A start at 23:59 has no later minute, so the editor stops
  // before opening the end picker.
  it.each([
    { case: 'an end before the start', start: at(21, 30), end: at(1, 30) },
    { case: 'an end at the start', start: at(10, 0), end: at(10, 0) },
    { case: 'a start at the last minute', start: at(23, 59), end: at(23, 59) },
  ])('adds no slot with $case', async ({ start, end }) => {
    const editor = await editorFor();
    await editor._addSlot(new ScriptedPickers([new Date(), start, end]));
    expect(editor.state.slots).toHaveLength(2);
  });

  // Each list ends at the picker being cancelled, and the editor returns there without opening the
  // next one.
  it.each([
    { case: 'the date', answers: [null] },
    { case: 'the start', answers: [new Date(), null] },
    { case: 'the end', answers: [new Date(), at(9, 0), null] },
  ])('adds nothing when $case picker is cancelled', async ({ answers }) => {
    const editor = await editorFor();
    await editor._addSlot(new ScriptedPickers(answers));
    expect(editor.state.slots).toHaveLength(2);
  });

  it('deletes a slot and saves the next two weeks, replacing the slots and flags from the answer', async () => {
    const editor = await editorFor();
    editor.deleteSlot(0);
    editor.setAcceptsParcels(true);
    // Left unawaited so that the busy state can be seen while the request is running. It has to be
    // set before the save first yields.
    const saving = editor._saveSchedule();
    expect(editor.state).toMatchObject({ saving: true, error: null });
    await saving;
    // The deleted slot is simply absent from what is sent. It disappears from the store because
    // its day lies inside the dates the save covers.
    expect(storedSlots()).toEqual([`${inDays(2)} 14:00–18:00`]);
    expect(editor.state).toMatchObject({ saving: false, acceptsParcels: true, error: null });
    expect(notices).toEqual(['Išsaugoti grafiką']);
  });

  // The number in a field name is a position in the list that was sent. The slot added for today
  // sorts first as 0, so slots.1 is tomorrow's 09:00–13:00. The accepts_parcels key has no such
  // number, so no slot is marked and the message carries just the server's reason.
  it.each([
    {
      case: 'names a slot',
      errors: { 'slots.1.ends_at': ['The slots.1.ends_at field must be a time after slots.1.starts_at.'] } as Record<string, string[]>,
      text: `${scheduleSaveFailed} Netinkamas laikas: ${inDays(1)} · 09:00–13:00. The slots.1.ends_at field must be a time after slots.1.starts_at.`,
      refused: `${inDays(1)} 09:00–13:00`,
    },
    {
      case: 'names no slot',
      errors: { accepts_parcels: ['The accepts_parcels field must be true or false.'] } as Record<string, string[]>,
      text: `${scheduleSaveFailed} The accepts_parcels field must be true or false.`,
      refused: null,
    },
  ])('keeps the edits and shows the error line with the reason when the refusal $case', async ({ errors, text, refused }) => {
    const editor = await editorFor();
    await editor._addSlot(new ScriptedPickers([new Date(), at(21, 30), at(23, 0)]));
    editor.setAcceptsShopping(false);
    sandbox().setFaults({ fail: { status: 422, count: 1, path_prefix: '/api/v1/driver/schedule', errors } });
    await editor._saveSchedule();
    expect(editor.state).toMatchObject({ error: text, saving: false, acceptsShopping: false });
    const shown = editor.state.refusedSlot;
    // With no refused slot the && passes null through, which matches the second case's expected
    // value.
    expect(shown && `${shown.slotDate} ${shown.startsAt}–${shown.endsAt}`).toBe(refused);
    expect(shownSlots(editor)).toContain(`${inDays(0)} 21:30–23:00`);
    expect(storedSlots()).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('sends only the slots of the days the save covers, so slots further on never fail it', async () => {
    const editor = await editorFor();
    editor.setWeeks(3);
    await editor._applyTemplateOnly();
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain comparison is enough.
    const beyond = editor.state.slots.filter((slot) => slot.slotDate > DriverScheduleEditor._toDate());
    expect(beyond.length).toBeGreaterThan(0);
    editor.deleteSlot(0);
    await editor._saveSchedule();
    expect(editor.state.error).toBeNull();
    // Six template entries over three weeks make 18 slots, and deleting the earliest leaves 17.
    // The later ones were not sent, so they are still here because the server keeps days outside
    // the saved range.
    expect(storedSlots()).toHaveLength(17);
    expect(storedSlots()).toEqual(shownSlots(editor));
  });

  it('edits a template entry, keeping its id and weekday, and applies the template for the weeks chosen', async () => {
    const editor = await editorFor();
    const pickers = new ScriptedPickers([at(7, 0), at(12, 30)]);
    await editor._editTemplateEntry(0, pickers);
    // Both pickers open at the entry's current hours, 08:00 and 16:00, not at a proposed end.
    expect(pickers.opened).toEqual([at(8, 0), at(16, 0)]);
    expect({ ...editor.state.template[0] }).toEqual({ id: 1, weekday: 1, startsAt: '07:00', endsAt: '12:30' });
    editor.setWeeks(3);
    await editor._saveTemplate(true);
    const stored = sandbox().state.schedules.scheduleOf(7);
    expect(stored.weekly_template[0]).toMatchObject({ weekday: 1, starts_at: '07:00', ends_at: '12:30' });
    expect(stored.slots).toHaveLength(18);
    // Three weeks are 21 days counting today, so the last possible date is 20 days on.
    expect(stored.slots.every((s) => s.slot_date >= inDays(0) && s.slot_date <= inDays(20))).toBe(true);
    expect(shownSlots(editor)).toEqual(storedSlots());
    expect(notices).toEqual([strings.applyTemplate]);
  });

  it.each([
    { case: 'the second time picker is cancelled', answers: [at(6, 0), null] },
    { case: 'the end is not after the start', answers: [at(18, 0), at(9, 0)] },
  ])('changes no entry when $case', async ({ answers }) => {
    const editor = await editorFor();
    const start = answers[0]!;
    const pickers = new ScriptedPickers(answers);
    await editor._editTemplateEntry(5, pickers);
    expect({ ...editor.state.template[5] }).toEqual(new DriverWeeklyTemplateEntry(6, 6, '10:00', '14:00'));
    // Both pickers were opened in either case. The starts are on the hour, so the earliest end is
    // one minute past it, for example 06:01 after 06:00.
    expect(pickers.ranges).toEqual([{ max: at(23, 58) }, { min: at(start.hour, 1) }]);
  });

  it("applies the server's template, not the one being edited, for the weeks chosen", async () => {
    const editor = await editorFor();
    await editor._editTemplateEntry(0, new ScriptedPickers([at(5, 0), at(6, 0)]));
    editor.setWeeks(1);
    await editor._applyTemplateOnly();
    // One week of the six stored entries gives six slots. The request carries the number of weeks
    // and the start date but no entries, and its answer replaces the slots alone, so the 05:00
    // edit stays on screen.
    expect(editor.state.slots).toHaveLength(6);
    expect(editor.state.slots.some((s) => s.startsAt === '05:00')).toBe(false);
    expect(editor.state.template[0]!.startsAt).toBe('05:00');
    expect(notices).toEqual([strings.applyTemplate]);
  });

  // This driver has no stored template. The five entries on screen are the editor's defaults,
  // which do not reach the server until they are saved, so applying is refused even though the
  // screen shows a template.
  it.each([
    {
      case: 'applying a template the server does not have',
      run: (e: DriverScheduleEditor) => e._applyTemplateOnly(),
      error: `${templateApplyFailed} There is no weekly template to apply.`,
    },
    {
      case: 'saving a template the server refuses',
      run: async (e: DriverScheduleEditor) => {
        sandbox().setFaults({
          fail: { status: 422, count: 1, path_prefix: '/api/v1/driver/schedule/template', errors: { 'entries.0.weekday': ['Bad day.'] } },
        });
        await e._saveTemplate(true);
      },
      error: `${templateSaveFailed} Bad day.`,
    },
  ])('keeps the screen as it was on $case', async ({ run, error }) => {
    const editor = await editorFor('laukiantis@demo.lt');
    const before = editor.state.template;
    await run(editor);
    expect(editor.state).toMatchObject({ error, saving: false, slots: [] });
    expect(editor.state.template.map((e) => e.weekday)).toEqual(before.map((e) => e.weekday));
    expect(notices).toEqual([]);
  });

  it('shows nothing once the page is gone', async () => {
    const editor = await editorFor();
    const saving = editor._saveSchedule();
    // The page goes away while the request is still running. When the answer arrives, the editor
    // sees it is disposed and returns before changing state or showing the notice.
    editor.dispose();
    await saving;
    expect(notices).toEqual([]);
  });
});
