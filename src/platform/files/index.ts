import { deviceLayer } from '#/platform/device_layer';
import type { FileAccess } from './definitions';
import { CapacitorFileAccess } from './capacitor_file_access';
import { WebFileAccess } from './web_file_access';

/**
 * Capacitor's file system: the native one on the phone, the plugin's
 * IndexedDB stand-in in a browser. Node tests override it with real files in
 * a temporary folder (`NodeFileAccess`).
 */
export const fileAccessLayer = deviceLayer<FileAccess>({
  native: () => new CapacitorFileAccess(),
  web: () => new WebFileAccess(),
});

/** The file system of this platform. */
export async function getFileAccess(): Promise<FileAccess> {
  return fileAccessLayer.get();
}

export { baseName, isInsideDir, joinPath } from './paths';
export type * from './definitions';

/** Whether the device has a public picture gallery the app may copy photos into (a browser has none). */
export const galleryLayer = deviceLayer<boolean>({ native: () => true, web: () => false });
