import { enumOf, type EnumMember } from '#/utils/enum';
import { ValueNotifier } from '#/utils/value_notifier';

export const TaskFontScaleValue = enumOf(['small', 'medium', 'large'] as const);
export type TaskFontScaleValue = EnumMember<typeof TaskFontScaleValue>;

/**
 * The user's text size for task lists. The home screen loads the stored choice
 * (per-account key "task_font_scale") into `notifier`; the settings page sets it.
 */
export class TaskFontScale {
  static readonly notifier = new ValueNotifier<TaskFontScaleValue>('medium');

  static readonly preferenceKey = 'task_font_scale';

  static normalize(value: unknown): TaskFontScaleValue {
    return TaskFontScaleValue.parse(value) ?? 'medium';
  }
}
