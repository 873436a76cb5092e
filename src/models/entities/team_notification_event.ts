import { JsonReader } from '#/models/json_reader';

/** A short event of the team, as the team hub lists them. */
export class TeamNotificationEvent {
  readonly title: string;
  /** Epoch ms. */
  readonly createdAt: number;

  constructor(f: { title?: string; createdAt?: number }) {
    this.title = f.title ?? '';
    this.createdAt = f.createdAt ?? 0;
  }

  /** Two reply shapes exist: title/createdAt and event/timestamp; the first present key wins. */
  static fromJson(json: unknown): TeamNotificationEvent {
    const r = JsonReader.of(json, 'TeamNotificationEvent');
    r.check({ taskId: 'int' });
    return new TeamNotificationEvent({
      title: r.textOpt(r.firstKey('title', 'event')),
      createdAt: r.intOpt(r.firstKey('createdAt', 'timestamp')),
    });
  }
}
