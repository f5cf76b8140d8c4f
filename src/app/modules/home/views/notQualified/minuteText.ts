function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A server date-time as the device's local "yyyy-MM-dd HH:mm"; a text that is no date-time stays as it is. */
export function minuteText(text: string | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
