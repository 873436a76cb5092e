import type { ShootProvider } from '#/providers/shoot_provider';
import { handOffPhotos, SAVED_OFFLINE_TEXT, shootResult, uploadFailureQueues, type HandOffDeps } from './shoot_hand_off';

/** How a completion ends: closed with the addresses, queued (closed without a result), or kept on the page. */
export type CompletionOutcome =
  | { kind: 'closed'; result: Record<string, unknown> }
  | { kind: 'queued'; snack: string }
  | { kind: 'kept'; snack?: string };

export interface CompletionContext {
  taskId: number;
  subTaskOrderId: number | undefined;
  online: boolean;
  handOff: HandOffDeps;
  /** False once the page has gone: nothing follows then. */
  stillShown(): boolean;
}

async function _queue(provider: ShootProvider, c: CompletionContext): Promise<CompletionOutcome> {
  const paths = provider.state.photoResults.map((p) => p.localPath);
  const r = await handOffPhotos(paths, c.taskId, c.subTaskOrderId, c.handOff);
  return r.queued ? { kind: 'queued', snack: SAVED_OFFLINE_TEXT } : { kind: 'kept', snack: r.text };
}

/**
 * The page's one completion (its "完成" and its "重试上传"): online the photos
 * upload and the page closes with their addresses; offline, or when the
 * upload failed for want of the backend, they wait in the queue. Any other
 * failure stays in the error view.
 */
export async function completeShoot(provider: ShootProvider, c: CompletionContext): Promise<CompletionOutcome> {
  if (!c.online) return _queue(provider, c);
  const urls = await provider.uploadAllPhotos(c.taskId);
  if (!c.stillShown()) return { kind: 'kept' };
  if (urls && urls.length > 0) return { kind: 'closed', result: shootResult(urls, provider.state.watermarkData?.location) };
  if (provider.state.status === 'error' && uploadFailureQueues(provider.uploadFailure)) return _queue(provider, c);
  return { kind: 'kept' };
}
