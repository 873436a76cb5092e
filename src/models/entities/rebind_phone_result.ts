import { JsonReader } from '#/models/json_reader';

/** The reply to a phone rebinding: nothing is kept, the reply is only checked for shape. */
export class RebindPhoneResult {
  static fromJson(json: unknown): RebindPhoneResult {
    JsonReader.of(json, 'RebindPhoneResult').check({ ok: 'bool', phone: 'text' });
    return new RebindPhoneResult();
  }
}
