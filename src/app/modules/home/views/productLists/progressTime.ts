import { RecordDateTime } from '../../../../models/dateTime';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A server date-time in the device's local time as "yyyy年MM月dd日 HH时mm分"; "" when absent. A text
 * that is no date-time is shown as it came, so that nothing the server said is hidden.
 */
export function progressTimeText(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  const value = RecordDateTime.parse(text);
  if (!value) return text;
  const d = value.toDate();
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}时${pad(d.getMinutes())}分`;
}
