import { clipboardPlugin, type ClipboardReader } from '#/platform/clipboard';

/** The clipboard as the pages read it: plain text only. */
export class ClipboardService {
  private static _instance: ClipboardService | undefined;
  static get instance(): ClipboardService {
    return (ClipboardService._instance ??= new ClipboardService(clipboardPlugin));
  }

  constructor(private readonly plugin: ClipboardReader) {}

  /** The clipboard's text; undefined when it holds none or something else. A refused read raises. */
  async readText(): Promise<string | undefined> {
    const r = await this.plugin.read();
    if (!r || typeof r.value !== 'string' || !r.type.startsWith('text/plain')) return undefined;
    return r.value === '' ? undefined : r.value;
  }
}
