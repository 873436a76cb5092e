import type { NativeCameraMethod } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/** Where the development setting of the camera stand-ins is kept, so that it survives a reload. */
export const CAMERA_DEV_STORAGE_KEY = 'osmaly.dev.camera';

/**
 * How one channel method answers instead of doing its work: "null" (the
 * host's null answer), "hang" (no answer ever), "unimplemented" (no host
 * implementation), a host error with a code, or the real answer after a delay.
 */
export type CameraDevAnswer = 'null' | 'hang' | 'unimplemented' | { code: string; message?: string } | { delayMs: number };

/**
 * A test's or a developer's orders to the browser's camera stand-ins, read at
 * every call (so a setting stored before the page loads applies from the start).
 */
export interface CameraDevSetting {
  /** "denied": the camera permission is refused, also when asked. */
  permission?: 'denied';
  methods?: Partial<Record<NativeCameraMethod, CameraDevAnswer>>;
}

let _memory: CameraDevSetting | undefined;

export function readCameraDevSetting(): CameraDevSetting {
  let raw: string | null;
  try {
    raw = typeof localStorage !== 'undefined' ? localStorage.getItem(CAMERA_DEV_STORAGE_KEY) : null;
  } catch {
    return _memory ?? {};
  }
  if (raw === null || raw.trim() === '') return _memory ?? {};
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as CameraDevSetting) : {};
  } catch {
    return {};
  }
}

/** Stores (or with null removes) the setting; it applies from the next call. */
export function configureCameraDev(setting: CameraDevSetting | null): void {
  _memory = setting ?? undefined;
  try {
    if (setting === null) localStorage.removeItem(CAMERA_DEV_STORAGE_KEY);
    else localStorage.setItem(CAMERA_DEV_STORAGE_KEY, JSON.stringify(setting));
  } catch {
    // Without storage the setting lives in memory for this page.
  }
}

/** The stand-in's answer override for a method, if any. */
export function cameraDevAnswer(method: NativeCameraMethod): CameraDevAnswer | undefined {
  return readCameraDevSetting().methods?.[method];
}

/** `window.osmalyHost.camera`: both camera stand-ins register it, whichever loads first. */
export function registerCameraDevControls(): void {
  registerWebHostControls('camera', {
    configure: (setting: CameraDevSetting | null) => configureCameraDev(setting),
    setting: () => readCameraDevSetting(),
  });
}
