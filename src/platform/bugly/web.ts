import { WebPlugin } from '@capacitor/core';
import type { BuglyPlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/** Browser stand-in for the crash reporter: it only remembers the consent it was told. */
export class BuglyWeb extends WebPlugin implements BuglyPlugin {
  private _agree: boolean | undefined;

  constructor() {
    super();
    registerWebHostControls('bugly', { consent: () => this._agree });
  }

  async setUserAgreePrivacy(options: { agree: boolean }): Promise<void> {
    this._agree = options.agree === true;
  }
}
