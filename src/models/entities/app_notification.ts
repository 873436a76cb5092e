import { JsonReader } from '#/models/json_reader';
import { NotifyType } from './notify_type';

/** Newer backends may send kinds this build lacks; those show as a plain new-task notice. */
function _parseNotifyType(text: string | undefined): NotifyType {
  return NotifyType.parse(text) ?? 'new_task';
}

export interface AppNotificationFields {
  notifyId?: number;
  type?: NotifyType;
  title?: string;
  body?: string;
  taskId?: number;
  teamId?: number;
  teamName?: string;
  link?: string;
  read?: boolean;
  createdAt?: number;
}

/** One entry of the notification list. */
export class AppNotification {
  readonly notifyId: number;
  readonly type: NotifyType;
  readonly title: string;
  readonly body: string | undefined;
  /** The task the notification is about. */
  readonly taskId: number | undefined;
  readonly teamId: number | undefined;
  readonly teamName: string | undefined;
  readonly link: string | undefined;
  readonly read: boolean;
  /** Epoch ms. */
  readonly createdAt: number;

  constructor(f: AppNotificationFields) {
    this.notifyId = f.notifyId ?? 0;
    this.type = f.type ?? 'new_task';
    this.title = f.title ?? '';
    this.body = f.body;
    this.taskId = f.taskId;
    this.teamId = f.teamId;
    this.teamName = f.teamName;
    this.link = f.link;
    this.read = f.read ?? false;
    this.createdAt = f.createdAt ?? 0;
  }

  static fromJson(json: unknown): AppNotification {
    const r = JsonReader.of(json, 'AppNotification');
    return new AppNotification({
      notifyId: r.intOpt('notifyId'),
      type: _parseNotifyType(r.textOpt('type')),
      title: r.textOpt('title'),
      body: r.textOpt('body'),
      taskId: r.intOpt('taskId'),
      teamId: r.intOpt('teamId'),
      teamName: r.textOpt('teamName'),
      link: r.textOpt('link'),
      read: r.boolOpt('read'),
      createdAt: r.intOpt('createdAt'),
    });
  }

  /** A copy marked read (the list marks one or all entries so); everything else is kept. */
  copyWith({ read = true }: { read?: boolean } = {}): AppNotification {
    return new AppNotification({ ...this, read });
  }
}
