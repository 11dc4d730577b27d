import type { DateTime } from '@quorel/shared_data/models';

const _months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * "Mar 5, 2025": the calendar date of the time as held, so a UTC start shows its UTC date
 * whatever the device's zone, and a local one its local date.
 */
export function _formatDate(date: DateTime): string {
  return `${_months[date.month - 1] ?? ''} ${date.day}, ${date.year}`;
}
