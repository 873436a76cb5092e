/*
 * Holds two switches as a read-only value that can be read from JSON, written back and copied with
 * changes. Both fromJson and copyWith end in the constructor, which fills in the defaults.
 */
import { JsonReader, type JsonMap } from '#/models/json_reader';

/** The user's two notification switches. */
export class NotifySettings {
  /** Push messages inside the app. */
  readonly consoleNotify: boolean;
  /** Important notices by SMS. */
  readonly smsNotify: boolean;

  constructor(f: { consoleNotify?: boolean; smsNotify?: boolean } = {}) {
    // With || instead of ??, a stored false would turn back into true.
    this.consoleNotify = f.consoleNotify ?? true;
    this.smsNotify = f.smsNotify ?? false;
  }

  static fromJson(json: unknown): NotifySettings {
    const r = JsonReader.of(json, 'NotifySettings');
    return new NotifySettings({ consoleNotify: r.boolOpt('consoleNotify'), smsNotify: r.boolOpt('smsNotify') });
  }

  toJson(): JsonMap {
    return { consoleNotify: this.consoleNotify, smsNotify: this.smsNotify };
  }

  copyWith(f: { consoleNotify?: boolean; smsNotify?: boolean }): NotifySettings {
    return new NotifySettings({ consoleNotify: f.consoleNotify ?? this.consoleNotify, smsNotify: f.smsNotify ?? this.smsNotify });
  }
}
