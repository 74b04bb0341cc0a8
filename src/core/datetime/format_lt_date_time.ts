import { format } from 'date-fns';
import { lt } from 'date-fns/locale/lt';

const pattern = "yyyy 'm.' MMMM d 'd.' HH:mm";

/** "2024 m. birželio 5 d. 14:07": the date's own local-time fields, with no zone conversion. */
export function formatLtDateTime(date: Date): string {
  return format(date, pattern, { locale: lt });
}
