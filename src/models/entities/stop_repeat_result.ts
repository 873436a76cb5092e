import { JsonReader } from '#/models/json_reader';

/** The reply to stopping a repeat: nothing is kept, the reply is only checked for shape. */
export class StopRepeatResult {
  static fromJson(json: unknown): StopRepeatResult {
    JsonReader.of(json, 'StopRepeatResult').check({ ok: 'bool', taskId: 'int', repeatActive: 'bool', pauseReason: 'text' });
    return new StopRepeatResult();
  }
}
