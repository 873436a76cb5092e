import { registerPlugin } from '@capacitor/core';
import { registerWebHostControls } from '#/platform/web_host';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { FilePickerPlugin } from './definitions';
import type { GivenFile } from './web';

const _web = sharedWebImplementation(() => import('./web').then((m) => new m.FilePickerWeb()));

const FilePicker = registerPlugin<FilePickerPlugin>('FilePicker', { web: _web });

// The browser stand-in's controls exist before its first pick, so a test can answer that pick; on the phone nothing is registered.
registerWebHostControls('filePicker', {
  deliver: (files: GivenFile[]) => _web().then((w) => w.deliver(files)),
  cancelNext: () => _web().then((w) => w.cancelNext()),
});

export * from './definitions';
export { FilePicker };
