import { Clipboard, type ClipboardPlugin } from '#/platform/clipboard';
import { debugLog } from '#/utils/logger';

const log = (m: string) => debugLog('ClipboardService', m);

/** Plain text to and from the system clipboard. */
export class ClipboardService {
  private static _instance: ClipboardService | undefined;
  static get instance(): ClipboardService {
    return (ClipboardService._instance ??= new ClipboardService());
  }

  /** Tests may hand in a clipboard that is only read or only written. */
  constructor(private readonly _plugin: Partial<ClipboardPlugin> = Clipboard) {}

  /** Puts the text on the clipboard; a refusal or failure is raised, so the page can say it did not work. */
  async writeText(text: string): Promise<void> {
    if (!this._plugin.write) throw new Error('this clipboard cannot be written');
    await this._plugin.write({ string: text });
  }

  /** The clipboard's plain text; undefined when it holds none, or reading was refused or failed. Never raises. */
  async readText(): Promise<string | undefined> {
    try {
      if (!this._plugin.read) return undefined;
      const r = await this._plugin.read();
      if (typeof r?.value !== 'string' || r.value === '') return undefined;
      return r.type === '' || r.type.startsWith('text/') ? r.value : undefined;
    } catch (e) {
      log(`read failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
