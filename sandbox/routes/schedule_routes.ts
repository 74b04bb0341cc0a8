/*
 * Reads and changes a driver's availability over HTTP. The write routes authenticate first, then
 * turn the untyped body into typed values through small readers that share one errors map. A
 * reader records its problem under the field's path and still returns a placeholder, so one reply
 * can name several bad fields. The placeholders must not reach the stored schedule, which is why
 * refuseIfAny runs before any write. Successful replies carry the schedule as read back from the
 * state.
 */
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, type JsonObject } from '../http/validation';
import { addDays, type ScheduleSlot, type TemplateEntry } from '../state/driver_schedules';
import { homeDate } from '../state/home_calendar';
import { authenticateDriver } from './driver_request';
import type { RouteContext } from './route_context';

/**
 * Keyed by field path, with list positions counted from 0, as in slots.0.starts_at.
 */
type Errors = Record<string, string[]>;

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Two-digit hours from 00 to 23 keep the text at a fixed width, so comparing strings also compares
 * times. 24:00 is refused.
 */
const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const maxWeeks = 4;
const maxDays = 62;

/** The driver's availability: dated slots, the weekly template and applying it. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  const scheduleView = (driverId: number) => ({ data: state.schedules.scheduleOf(driverId) });

  router.get('/api/v1/driver/schedule', ({ req, res }) => {
    sendJson(res, 200, scheduleView(authenticateDriver(req, state).profile.id));
  });

  router.add('PUT', '/api/v1/driver/schedule', async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    const { flags, from, to, slots } = readSchedule(asObject(await readBody()));
    state.schedules.saveSlots(driver.profile.id, flags, from, to, slots);
    sendJson(res, 200, scheduleView(driver.profile.id));
  });

  router.add('PUT', '/api/v1/driver/schedule/template', async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    const body = asObject(await readBody());
    const errors: Errors = {};
    const entries = readEntries(body.entries, errors);
    // Absent and null both mean that the template is saved without being applied.
    const weeks = body.apply_weeks == null ? null : readWeeks(body.apply_weeks, 'apply_weeks', errors);
    // The default day comes from the sandbox clock, so moving that clock moves the day the
    // template starts from.
    const from = body.apply_from == null ? homeDate(state.clock.now()) : readDate(body.apply_from, 'apply_from', errors);
    // Must stay ahead of setTemplate, or a bad apply_weeks would be refused with the new template
    // already saved.
    refuseIfAny(errors);
    state.schedules.setTemplate(driver.profile.id, entries);
    if (weeks !== null) state.schedules.applyTemplate(driver.profile.id, weeks, from);
    sendJson(res, 200, scheduleView(driver.profile.id));
  });

  router.post('/api/v1/driver/schedule/template/apply', async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    const body = asObject(await readBody());
    const errors: Errors = {};
    const weeks = readWeeks(body.weeks, 'weeks', errors);
    const from = readDate(body.from, 'from', errors);
    refuseIfAny(errors);
    // Checked after the fields, so a malformed request hears about its fields first. This refusal
    // names no field because the body itself is fine.
    if (state.schedules.scheduleOf(driver.profile.id).weekly_template.length === 0) {
      throw new HttpError(422, 'There is no weekly template to apply.');
    }
    state.schedules.applyTemplate(driver.profile.id, weeks, from);
    sendJson(res, 200, scheduleView(driver.profile.id));
  });
}

function readSchedule(body: JsonObject) {
  const errors: Errors = {};
  const flags = { accepts_shopping: readBoolean(body, 'accepts_shopping', errors), accepts_parcels: readBoolean(body, 'accepts_parcels', errors) };
  const from = readDate(body.from_date, 'from_date', errors);
  const to = readDate(body.to_date, 'to_date', errors);
  // Skipped when either date is unreadable, as its placeholder is an empty string. The last day
  // allowed is itself included: from 2025-01-01, a to_date of 2025-03-04 passes and 2025-03-05 is
  // refused.
  if (!errors.from_date && !errors.to_date && (to < from || to > addDays(from, maxDays))) {
    errors.to_date = [`The to_date field must be a date from from_date to ${maxDays} days after it.`];
  }
  const slots: ScheduleSlot[] = [];
  if (!Array.isArray(body.slots)) errors.slots = ['The slots field must be a list.'];
  else {
    body.slots.forEach((item: unknown, index) => {
      const key = `slots.${index}`;
      // An item that is not an object is read as an empty one, so its missing date and times are
      // each reported.
      const slot = isObject(item) ? item : {};
      const slotDate = readDate(slot.slot_date, `${key}.slot_date`, errors);
      // A bad from_date needs no guard here: from is then an empty string, which no date sorts
      // before, so only the upper end is tested.
      if (!errors[`${key}.slot_date`] && !errors.to_date && (slotDate < from || slotDate > to)) {
        errors[`${key}.slot_date`] = [`The ${key}.slot_date field must be a date from from_date to to_date.`];
      }
      const hours = readHours(slot, key, errors);
      slots.push({ slot_date: slotDate, ...hours });
    });
  }
  refuseIfAny(errors);
  return { flags, from, to, slots };
}

function readEntries(value: unknown, errors: Errors): Omit<TemplateEntry, 'id'>[] {
  if (!Array.isArray(value)) {
    errors.entries = ['The entries field must be a list.'];
    return [];
  }
  return value.map((item: unknown, index) => {
    const key = `entries.${index}`;
    const entry = isObject(item) ? item : {};
    // No conversion takes place, so the string '3' is refused just like 8 or a missing weekday.
    if (!Number.isInteger(entry.weekday) || (entry.weekday as number) < 1 || (entry.weekday as number) > 7) {
      errors[`${key}.weekday`] = [`The ${key}.weekday field must be a whole number from 1 to 7.`];
    }
    return { weekday: entry.weekday as number, ...readHours(entry, key, errors) };
  });
}

function readHours(object: JsonObject, key: string, errors: Errors): { starts_at: string; ends_at: string } {
  const startsAt = readTime(object.starts_at, `${key}.starts_at`, errors);
  const endsAt = readTime(object.ends_at, `${key}.ends_at`, errors);
  // Equal times are refused, and so are hours that cross midnight: 22:00 to 02:00 fails because
  // '02:00' sorts before '22:00'.
  if (!errors[`${key}.starts_at`] && !errors[`${key}.ends_at`] && endsAt <= startsAt) {
    errors[`${key}.ends_at`] = [`The ${key}.ends_at field must be a time after ${key}.starts_at.`];
  }
  return { starts_at: startsAt, ends_at: endsAt };
}

function readBoolean(body: JsonObject, key: string, errors: Errors): boolean {
  if (typeof body[key] !== 'boolean') errors[key] = [`The ${key} field must be true or false.`];
  return body[key] === true;
}

/**
 * Yields an empty string when refused. The checks run in order: the shape first, then whether the
 * date parses, so that 2025-13-01 is stopped before addDays has to work with it.
 */
function readDate(value: unknown, key: string, errors: Errors): string {
  // Date.parse rolls 2024-02-30 over to March; a real date reads back the same.
  const valid = typeof value === 'string' && datePattern.test(value) && Number.isFinite(Date.parse(value)) && addDays(value, 0) === value;
  if (!valid) errors[key] = [`The ${key} field must be a date of the form YYYY-MM-DD.`];
  return valid ? value : '';
}

function readTime(value: unknown, key: string, errors: Errors): string {
  const valid = typeof value === 'string' && timePattern.test(value);
  if (!valid) errors[key] = [`The ${key} field must be a time of the form HH:mm.`];
  return valid ? value : '';
}

/**
 * Returns the value unchanged even when it is refused, so the number type holds only once
 * refuseIfAny has passed.
 */
function readWeeks(value: unknown, key: string, errors: Errors): number {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > maxWeeks) {
    errors[key] = [`The ${key} field must be a whole number from 1 to ${maxWeeks}.`];
  }
  return value as number;
}

/**
 * Throws everything gathered so far in one reply, and does nothing when the map is empty.
 */
function refuseIfAny(errors: Errors): void {
  if (Object.keys(errors).length > 0) throw validationError(errors);
}

/**
 * Arrays are ruled out explicitly because typeof calls them objects too.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
