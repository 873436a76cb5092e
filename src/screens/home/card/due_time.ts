/**
 * Formats a millisecond timestamp in the device's time zone, padding hours and minutes only.
 */
const _two = (n: number) => String(n).padStart(2, '0');

/** Local "M/D HH:mm": 7 March 09:05 reads "3/7 09:05". */
export function formatDueTime(dueTime: number): string {
  const d = new Date(dueTime);
  return `${d.getMonth() + 1}/${d.getDate()} ${_two(d.getHours())}:${_two(d.getMinutes())}`;
}
