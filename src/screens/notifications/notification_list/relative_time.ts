const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a notification came: "刚刚", "N分钟前", "N小时前", "N天前",
 * and from 30 days on its local month and day ("3/7"). A time in the future
 * reads "刚刚".
 */
export function relativeTime(createdAt: number, now: number = Date.now()): string {
  const diff = now - createdAt;
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  if (diff < 30 * DAY) return `${Math.trunc(diff / DAY)}天前`;
  const d = new Date(createdAt);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}
