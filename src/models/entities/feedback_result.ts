import { JsonReader } from '#/models/json_reader';

/** The reply to a feedback: nothing is kept, the reply is only checked for shape. */
export class FeedbackResult {
  static fromJson(json: unknown): FeedbackResult {
    JsonReader.of(json, 'FeedbackResult').check({ ok: 'bool', feedbackId: 'int' });
    return new FeedbackResult();
  }
}
