import type { SubTaskResult } from '#/models/entities/sub_task_result';

/** What the camera page hands back: the uploaded addresses and, when known, the place. */
export interface ShootReturn {
  photoUrls?: unknown;
  location?: unknown;
}

/**
 * What the editors need of the page they sit on: the task, the unsaved
 * answers' operations, the camera and the upload. The detail page gives its
 * state holder's operations; tests give their own.
 */
export interface EditorHost {
  /** The loaded task's id; undefined while none is loaded. */
  readonly taskId: number | undefined;
  readonly taskDesc: string;
  /** Replaces the sub-task's unsaved answer (or adds it). */
  updateResult(result: SubTaskResult): void;
  photosOf(orderId: number): readonly string[];
  addPhoto(orderId: number, url: string): void;
  removePhoto(orderId: number, url: string): void;
  /** The place of the photos (empty and "定位中..." are ignored by the holder). */
  setGeoText(text: string): void;
  /** Saves every unsaved answer as progress; a failure becomes the holder's action error. */
  saveProgress(): Promise<void>;
  /** Opens the camera page for one sub-task and waits for it to close. */
  openShoot(extra: { taskId: number; taskDesc: string; photoRequirements: string; subTaskOrderId: number }): Promise<ShootReturn | undefined>;
  /** Turns a local file into its public address. */
  uploadFile(path: string, fileName?: string): Promise<string>;
  /** Whether the backend can be reached now. */
  isOnline(): boolean;
  /** False once the page has gone: late answers then change nothing. */
  isShown(): boolean;
  /** The page's full-screen photo viewer; a viewer of the editors' own without one. */
  showPhotos?(urls: readonly string[], index: number): void;
}
