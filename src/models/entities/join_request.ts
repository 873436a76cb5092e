/*
 * Reads a join request from JSON, with defaults for whatever was not sent.
 */
import { JsonReader } from '#/models/json_reader';

export interface JoinRequestFields {
  requestId?: number;
  displayName?: string;
  phone?: string;
  createdAt?: number;
}

/** A pending request to join a team. */
export class JoinRequest {
  readonly requestId: number;
  readonly displayName: string;
  readonly phone: string;
  /** Epoch ms. */
  readonly createdAt: number;

  /**
   * An id of 0 may just mean that the reply had none, so it does not prove a real request.
   */
  constructor(f: JoinRequestFields) {
    this.requestId = f.requestId ?? 0;
    this.displayName = f.displayName ?? '';
    this.phone = f.phone ?? '';
    this.createdAt = f.createdAt ?? 0;
  }

  static fromJson(json: unknown): JoinRequest {
    const r = JsonReader.of(json, 'JoinRequest');
    // The user id is type-checked and then dropped; the record identifies the request by
    // `requestId`.
    r.check({ userId: 'int' });
    return new JoinRequest({
      requestId: r.intOpt('requestId'),
      displayName: r.textOpt('displayName'),
      phone: r.textOpt('phone'),
      createdAt: r.intOpt('createdAt'),
    });
  }
}
