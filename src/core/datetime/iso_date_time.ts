import { formatLtDateTime, formatLtHomeDateTime } from './format_lt_date_time';

// Date, then optionally a time (minutes at least, seconds and a fraction optional) and a zone.
const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date-time as an instant, or null when the text is not one. Without a zone it is local
 * time (a bare date too: local midnight), unlike `Date.parse`, which takes a bare date as UTC and accepts
 * non-ISO texts.
 */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDateTime(text)?.instant ?? null;
}

/** The instant, and whether the text named its zone (a text without one is a wall-clock time). */
export function readIsoDateTime(text: string): { instant: Date; zoned: boolean } | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const [year, month, day, hour, minute, second] = fields;
  if (month > 11 || hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    return local.getDate() === day && local.getMonth() === month ? { instant: local, zoned: false } : null;
  }
  const utc = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
  if (utc.getUTCDate() !== day || utc.getUTCMonth() !== month) return null;
  return { instant: new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000), zoned: true };
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * A booking time for display: none for none or empty text, the text itself when it does not parse. A time with
 * its zone is shown on the home town's clock; one without is shown as written.
 */
export function scheduledLabelOf(scheduledAt: string | null): string | null {
  if (scheduledAt === null || scheduledAt === '') return null;
  const read = readIsoDateTime(scheduledAt);
  if (read === null) return scheduledAt;
  return read.zoned ? formatLtHomeDateTime(read.instant) : formatLtDateTime(read.instant);
}
