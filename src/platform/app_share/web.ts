import { WebPlugin } from '@capacitor/core';
import type { AppShareFile, AppSharePlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/**
 * Browser stand-in for the host's file channel: a browser cannot hand a file
 * to another app, so it records each request and answers as told (true unless
 * a test says otherwise through `window.osmalyHost.appShare.setAnswer`).
 */
export class AppShareWeb extends WebPlugin implements AppSharePlugin {
  private _answer = true;
  private readonly _calls: Array<{ method: 'shareFile' | 'openFile' } & AppShareFile> = [];

  constructor() {
    super();
    registerWebHostControls('appShare', {
      calls: () => [...this._calls],
      setAnswer: (v: boolean) => {
        this._answer = v === true;
      },
    });
  }

  async shareFile(options: AppShareFile): Promise<{ value: boolean }> {
    this._calls.push({ method: 'shareFile', ...options });
    return { value: this._answer };
  }

  async openFile(options: AppShareFile): Promise<{ value: boolean }> {
    this._calls.push({ method: 'openFile', ...options });
    return { value: this._answer };
  }
}
