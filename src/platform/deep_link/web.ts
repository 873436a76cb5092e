import { WebPlugin } from '@capacitor/core';
import type { DeepLinkPlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/** Browser stand-in for the host's link channel: links are delivered by hand or by a test. */
export class DeepLinkWeb extends WebPlugin implements DeepLinkPlugin {
  constructor() {
    super();
    registerWebHostControls('deepLink', { deliver: (link: unknown) => this.deliver(link) });
  }

  deliver(link: unknown): void {
    this.notifyListeners('onDeepLink', { link });
  }
}
