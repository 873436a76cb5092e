import { Clipboard } from '@capacitor/clipboard';

type _ClipboardPlugin = Pick<typeof Clipboard, 'write'>;

/** Puts text on the system clipboard (on the web, the browser's). */
export class ClipboardService {
  private static _instance: ClipboardService | undefined;
  static get instance(): ClipboardService {
    return (ClipboardService._instance ??= new ClipboardService());
  }

  constructor(private readonly _plugin: _ClipboardPlugin = Clipboard) {}

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }
}
