/*
 * Wraps the promise-based pickers of antd-mobile so that callers deal in `Date` and `TimeOfDay`
 * and get undefined for a dismissal. Callers should go through the `datetimePickers` object at
 * call time, because a copied method reference would bypass a test's replacement.
 */
import { DatePicker, Picker } from 'antd-mobile';
import { pad2, type TimeOfDay } from './due_rules';

/**
 * Values are padded strings, so a default must be padded the same way: 9:05 selects '09' and '05',
 * while '9' would match no row.
 */
const _hours = Array.from({ length: 24 }, (_, h) => ({ label: pad2(h), value: pad2(h) }));
const _minutes = Array.from({ length: 60 }, (_, m) => ({ label: pad2(m), value: pad2(m) }));

/**
 * The toolkit's date and time pickers with the form's texts, each answering
 * undefined when dismissed. One object, so a component test can answer in
 * their place.
 */
export const datetimePickers = {
  async date(o: { title: string; min: Date; max: Date; initial: Date }): Promise<Date | undefined> {
    const d = await DatePicker.prompt({
      title: o.title,
      min: o.min,
      max: o.max,
      defaultValue: o.initial,
      precision: 'day',
      confirmText: '确定',
      cancelText: '取消',
      renderLabel: (type, data) => (type === 'year' ? `${data}年` : type === 'month' ? `${data}月` : type === 'day' ? `${data}日` : String(data)),
    });
    // A dismissed prompt resolves to null, which becomes undefined here.
    return d ?? undefined;
  },

  async time(o: { title: string; initial: TimeOfDay }): Promise<TimeOfDay | undefined> {
    const v = await Picker.prompt({
      title: o.title,
      columns: [_hours, _minutes],
      defaultValue: [pad2(o.initial.hour), pad2(o.initial.minute)],
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!v) return undefined;
    // Turns '09' back into 9; a missing entry gives NaN, and then the whole answer is undefined.
    const hour = Number(v[0]);
    const minute = Number(v[1]);
    return Number.isInteger(hour) && Number.isInteger(minute) ? { hour, minute } : undefined;
  },
};
