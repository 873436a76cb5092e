import { JsonReader } from '#/models/json_reader';

/** The reply to resuming a repeat: nothing is kept, the reply is only checked for shape. */
export class ResumeRepeatResult {
  static fromJson(json: unknown): ResumeRepeatResult {
    JsonReader.of(json, 'ResumeRepeatResult').check({ ok: 'bool', taskId: 'int', repeatActive: 'bool' });
    return new ResumeRepeatResult();
  }
}
