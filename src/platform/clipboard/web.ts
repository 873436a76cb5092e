import { WebPlugin } from '@capacitor/core';
import type { ClipboardPlugin } from './definitions';

/**
 * The browser's clipboard. Only plain text travels: a copied web page would
 * otherwise come back as its HTML. The browser may refuse either direction
 * (no permission, no focus); the refusal reaches the caller.
 */
export class ClipboardWeb extends WebPlugin implements ClipboardPlugin {
  async write(options: { string: string }): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw this.unavailable('剪贴板不可用');
    await navigator.clipboard.writeText(options.string);
  }

  async read(): Promise<{ value: string; type: string }> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) throw this.unavailable('剪贴板不可用');
    return { value: await navigator.clipboard.readText(), type: 'text/plain' };
  }
}
