/**
 * How long ago a join request was made: "刚刚", "N分钟前", "N小时前", "N天前",
 * then "N月前" counting 30 days a month. Every step divides whole numbers
 * toward zero, so 59 s is "刚刚" and 61 min is "1小时前".
 */
export function joinRequestAge(createdAt: number, now: number = Date.now()): string {
  const minutes = Math.trunc((now - createdAt) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(hours / 24);
  if (days < 30) return `${days}天前`;
  return `${Math.trunc(days / 30)}月前`;
}
