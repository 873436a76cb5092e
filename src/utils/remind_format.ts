import dayjs from 'dayjs';

type TimeInput = Date | number | null | undefined;

function hhmm(d: dayjs.Dayjs): string {
  return d.format('HH:mm');
}

/**
 * The label of a custom reminder time: "今天"/"明天" by calendar day, else the
 * date. Calendar days, not elapsed hours: across a daylight-saving change a
 * day has 23 or 25 hours and a division by 24 would name the wrong day.
 */
export function formatRemindAbsoluteTime(time: TimeInput, now: Date | number = Date.now()): string {
  if (time === null || time === undefined) return '提醒：自定义';
  const t = dayjs(time);
  const days = t.startOf('day').diff(dayjs(now).startOf('day'), 'day');
  if (days === 0) return `提醒：今天 ${hhmm(t)}`;
  if (days === 1) return `提醒：明天 ${hhmm(t)}`;
  return `提醒：${t.month() + 1}月${t.date()}日 ${hhmm(t)}`;
}

/** The one-line text of a task's reminder setting (type 0 none, 1–4 before the due time, 5 custom). */
export function formatRemindLabel(
  remindType: number | null | undefined,
  remindTime?: TimeInput,
  options: { recurringDaily?: boolean; now?: Date | number } = {},
): string {
  switch (remindType) {
    case 1:
      return '提醒：提前15分钟';
    case 2:
      return '提醒：提前30分钟';
    case 3:
      return '提醒：提前1小时';
    case 4:
      return '提醒：提前1天';
    case 5:
      if (options.recurringDaily === true) {
        return remindTime === null || remindTime === undefined ? '提醒：自定义' : `提醒：每天 ${hhmm(dayjs(remindTime))}`;
      }
      return formatRemindAbsoluteTime(remindTime, options.now);
    default:
      return '';
  }
}
