import { Clipboard, type ClipboardPlugin } from '#/platform/clipboard';
import { debugLog } from '#/utils/logger';

const log = (m: string) => debugLog('ClipboardService', m);

/** Plain text to and from the system clipboard. */
export class ClipboardService {
  private static _instance: ClipboardService | undefined;
  static get instance(): ClipboardService {
    return (ClipboardService._instance ??= new ClipboardService());
  }

  constructor(private readonly _plugin: ClipboardPlugin = Clipboard) {}

  /** Puts the text on the clipboard; a refusal or failure is raised, so the page can say it did not work. */
  async copy(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }

  /** The clipboard's plain text; undefined when it holds none, or reading was refused or failed. Never raises. */
  async readText(): Promise<string | undefined> {
    try {
      const r = await this._plugin.read();
      if (r.type !== '' && !r.type.startsWith('text/')) return undefined;
      return typeof r.value === 'string' ? r.value : undefined;
    } catch (e) {
      log(`read failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
