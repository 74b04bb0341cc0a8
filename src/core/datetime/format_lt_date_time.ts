import { format } from 'date-fns';
import { lt } from 'date-fns/locale/lt';

const pattern = "yyyy 'm.' MMMM d 'd.' HH:mm";

/** The home town's zone: the hour a driver reads is the one on the town's clocks. */
export const homeTimeZone = 'Europe/Vilnius';

const homeFields = new Intl.DateTimeFormat('en-US', {
  timeZone: homeTimeZone,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "2024 m. birželio 5 d. 14:07": the date's own local-time fields, with no zone conversion. */
export function formatLtDateTime(date: Date): string {
  return format(date, pattern, { locale: lt });
}

/** The same words for an instant as the home town's clocks show it, whatever the phone's zone. */
export function formatLtHomeDateTime(instant: Date): string {
  const parts = homeFields.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const month = lt.localize.month((Number(part('month')) - 1) as 0, { width: 'wide', context: 'formatting' });
  return `${part('year')} m. ${month} ${Number(part('day'))} d. ${part('hour')}:${part('minute')}`;
}
