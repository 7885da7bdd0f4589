// Times as the app writes them, in the phone's local time.
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';

/** "3:05 PM"; "--" without a time. */
export function timeOf(time: Date | null | undefined): string {
  return time ? format(time, 'h:mm a') : '--';
}

/** "Today", "Tomorrow", "Yesterday" by calendar days in local time, else "5 Mar". */
export function dayLabel(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time) return '';
  switch (differenceInCalendarDays(time, now)) {
    case 0:
      return 'Today';
    case 1:
      return 'Tomorrow';
    case -1:
      return 'Yesterday';
    default:
      return format(time, 'd MMM');
  }
}
