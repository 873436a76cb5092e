/*
 * Reads a photo record that keeps only its url, empty when absent.
 */
import { JsonReader } from '#/models/json_reader';

/** One photo of a submission. */
export class Photo {
  readonly url: string;

  constructor(f: { url?: string }) {
    this.url = f.url ?? '';
  }

  static fromJson(json: unknown): Photo {
    const r = JsonReader.of(json, 'Photo');
    // A wrong type in one of these fails the read.
    r.check({ photoId: 'int', takenAt: 'int', geoText: 'text', shooter: 'text' });
    return new Photo({ url: r.textOpt('url') });
  }
}
