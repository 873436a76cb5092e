/*
 * Reads one page of a cursor-paged notification list, passing each entry of items through
 * AppNotification.fromJson.
 */
import { JsonReader } from '#/models/json_reader';
import { AppNotification } from './app_notification';

/** One page of notifications. */
export class NotificationListResult {
  readonly items: readonly AppNotification[];
  /** The cursor of the next page. */
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;

  constructor(f: { items?: readonly AppNotification[]; nextCursor?: string; hasMore?: boolean }) {
    this.items = f.items ?? [];
    this.nextCursor = f.nextCursor;
    // A page that does not say whether more follow counts as the last one.
    this.hasMore = f.hasMore ?? false;
  }

  static fromJson(json: unknown): NotificationListResult {
    const r = JsonReader.of(json, 'NotificationListResult');
    // An entry that is no object fails the whole page; it is not skipped.
    return new NotificationListResult({
      items: r.recordListOpt('items', AppNotification.fromJson),
      nextCursor: r.textOpt('nextCursor'),
      hasMore: r.boolOpt('hasMore'),
    });
  }
}
