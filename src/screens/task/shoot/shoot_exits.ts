import type { ShootStatus } from '#/models/shoot_models';

export const EXIT_TITLE = '确认退出';

/** The confirmation's text for a status. */
export function exitQuestion(status: ShootStatus): string {
  if (status === 'processing') return '正在处理照片，确定要退出吗？';
  if (status === 'uploading') return '正在上传照片，确定要退出吗？';
  return '放弃本次拍照？';
}

/**
 * What the system back does: close at once, or ask first. Photos in the live
 * view are asked about as the close button does, so a swipe never drops them.
 */
export function systemBackAsks(status: ShootStatus, photoCount: number): string | undefined {
  if (status === 'processing' || status === 'uploading') return exitQuestion(status);
  if (status === 'preview' && photoCount > 0) return exitQuestion(status);
  return undefined;
}
