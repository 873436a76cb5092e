import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { FilePickerPlugin } from './definitions';

const FilePicker = registerPlugin<FilePickerPlugin>('FilePicker', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.FilePickerWeb())),
});

export * from './definitions';
export { FilePicker };
