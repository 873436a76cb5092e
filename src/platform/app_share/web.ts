import { WebPlugin } from '@capacitor/core';
import type { AppShareFile, AppSharePlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';
import { baseName, getFileAccess } from '#/platform/files';

type _Method = 'shareFile' | 'openFile';

/**
 * Browser stand-in for the host's file channel. A browser cannot hand a file
 * to another app: it records each request and answers as told (true unless a
 * test says otherwise through `window.osmalyHost.appShare.setAnswer`), and
 * "openFile" also offers the file as a download under its own name, so the
 * web build still hands the spreadsheet over.
 */
export class AppShareWeb extends WebPlugin implements AppSharePlugin {
  private readonly _answers: Record<_Method, boolean> = { shareFile: true, openFile: true };
  private readonly _calls: Array<{ method: _Method } & AppShareFile> = [];

  constructor() {
    super();
    registerWebHostControls('appShare', {
      calls: () => [...this._calls],
      /** Both methods' answer, or one method's when named. */
      setAnswer: (v: boolean, method?: _Method) => {
        for (const m of method ? [method] : (['shareFile', 'openFile'] as const)) this._answers[m] = v === true;
      },
    });
  }

  async shareFile(options: AppShareFile): Promise<{ value: boolean }> {
    this._calls.push({ method: 'shareFile', filePath: options.filePath, mimeType: options.mimeType });
    return { value: this._answers.shareFile };
  }

  async openFile(options: AppShareFile): Promise<{ value: boolean }> {
    this._calls.push({ method: 'openFile', filePath: options.filePath, mimeType: options.mimeType });
    if (!this._answers.openFile) return { value: false };
    try {
      await _offerDownload(options);
    } catch {
      // The file cannot be read back: no app could have opened it either.
      return { value: false };
    }
    return { value: true };
  }
}

async function _offerDownload(options: AppShareFile): Promise<void> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const bytes = await (await getFileAccess()).readBytes(options.filePath);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.mimeType });
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = baseName(options.filePath);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
