/*
 * Runs one visit to the camera page: starts the camera, shows the body that fits the provider's
 * status, and closes with a result or after queueing the photos. The visit object holds the camera
 * and provider, and the component subscribes to that provider. Leaving goes through the back
 * guard's `close`, either directly or after a confirmation. Finishing and retrying an upload share
 * one completion function, whose outcome decides between closing and staying. Refs carry the
 * latest props and the mounted flag into timers and promises that end after a later render.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Button, Dialog, DotLoading } from 'antd-mobile';
import { CheckCircleFill, CloseCircleFill, LeftOutline } from 'antd-mobile-icons';
import { useNotifier } from '#/utils/use_notifier';
import { ShootProvider } from '#/providers/shoot_provider';
import type { ApiClient } from '#/services/api/api_client';
import { NativeCameraService } from '#/services/capture/native_camera_service';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { lockPortrait } from '#/services/device/app_window';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { sharedOfflineMachinery } from '#/services/sync/offline_machinery';
import type { ShootStatus } from '#/models/shoot_models';
import type { ShootPageProps } from '#/router/contracts';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { useBackGuard } from '#/router/use_back_guard';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { EXIT_TITLE, exitQuestion, systemBackAsks } from './shoot_exits';
import type { HandOffDeps } from './shoot_hand_off';
import { completeShoot } from './shoot_completion';
import { ShootLiveView } from './shoot_live_view';
import styles from './shoot_screen.module.css';

export const FALLBACK_NOTICE = '当前设备不支持实时水印预览，已切换标准拍照模式';

export interface ShootScreenProps extends ShootPageProps {
  client: ApiClient;
  /** The signed-in member's name, the stamp's shooter. */
  shooterName: () => string | undefined;
  /** Where a hand-off queues; the process's own unless a test hands in its own. */
  handOff?: HandOffDeps;
  /** Whether the backend can be reached; the process's connectivity unless told. */
  isOnline?: () => boolean;
  /** The visit's camera and holder; a test hands in its own. */
  makeVisit?: (client: ApiClient) => ShootVisit;
}

/**
 * What the page needs from a visit; a test can supply an object of this shape through `makeVisit`.
 */
export interface ShootVisit {
  readonly camera: NativeCameraService;
  readonly provider: ShootProvider;
  dispose(): void;
}

/** One visit's capture holder and camera: the camera is released first, then the photos no submission waits for. */
export class ShootVisitOf implements ShootVisit {
  readonly provider: ShootProvider;
  constructor(
    client: ApiClient,
    readonly camera = new NativeCameraService(),
  ) {
    // Provider and visit share the one camera, so releasing it in `dispose` also takes it from the
    // provider.
    this.provider = new ShootProvider(client, this.camera);
  }
  /**
   * The camera's release is started but not awaited, and its failure is swallowed, so the provider
   * is disposed of in every such case without delay.
   */
  dispose(): void {
    void this.camera.dispose().catch(() => undefined);
    this.provider.dispose();
  }
}

/**
 * Called anew for each completion, so machinery that start-up builds after the page opened is
 * still found. If `actions` is still undefined, the hand-off refuses with a text and the photos
 * stay with the page.
 */
function _defaultHandOff(): HandOffDeps {
  return {
    actions: sharedOfflineMachinery()?.actions,
    hasLocalDb: () => LocalDB.hasInstance,
    photos: OfflinePhotoStore.instance,
    pending: PendingPhotoStore.instance,
  };
}

/**
 * Resolves to true only when the user confirms.
 */
const _ask = (status: ShootStatus): Promise<boolean> =>
  Dialog.confirm({ title: EXIT_TITLE, content: exitQuestion(status), cancelText: '取消', confirmText: '确定' });

/** The camera page: takes stamped photos and hands their addresses back, or queues them when they cannot go now. */
export function ShootScreen(props: ShootScreenProps) {
  const { client, taskId, taskDesc, photoRequirements, subTaskOrderId, shooterName } = props;
  const nav = useNav();
  const visit = useRouteHolder('shoot', 'visit', () => (props.makeVisit ?? ((c) => new ShootVisitOf(c)))(client));
  const provider = visit.provider;
  useNotifier(provider);
  const state = provider.state;
  const mounted = useRef(true);
  // True while the exit dialog is open.
  const asking = useRef(false);
  const fallbackShown = useRef(false);
  // Kept beside the state because it picks the wording and the retry action of the error body.
  const errorSource = useRef<'unknown' | 'capture' | 'upload'>('unknown');
  // Renewed on every render, so the start timer and `complete` see current props without listing
  // them as dependencies.
  const propsRef = useRef(props);
  propsRef.current = props;

  // A ref breaks a circle: the guard's callback needs the asking function, which needs `close`,
  // which comes from the guard. It starts empty and is filled below on each render.
  const askAndClose = useRef<(status: ShootStatus) => void>(() => undefined);
  // Handles the system back. The status and count are read when it happens; without a question the
  // page closes at once.
  const guard = useBackGuard(() => {
    const s = provider.state;
    const question = systemBackAsks(s.status, s.photoCount);
    if (question === undefined) guard.close();
    else askAndClose.current(s.status);
  });
  const close = guard.close;
  // The live view's close button comes straight here, so it asks even where the system back would
  // leave quietly, such as a preview without photos.
  askAndClose.current = (status) => {
    // A second back or tap while the dialog is open must not stack another dialog.
    if (asking.current) return;
    asking.current = true;
    void _ask(status).then((yes) => {
      asking.current = false;
      // The page may have gone while the dialog waited for an answer.
      if (yes && mounted.current) close();
    });
  };

  useEffect(() => {
    // Set here and not just at creation, because a cleanup followed by a new run of the effect
    // would otherwise leave it false.
    mounted.current = true;
    void lockPortrait();
    // A visit whose provider is already past its start is not initialised again when the page
    // mounts.
    if (provider.state.status === 'initializing') {
      // The zero delay lets a cleanup that follows at once, as in React's StrictMode during
      // development, cancel the start before the camera is touched.
      const t = setTimeout(() => {
        if (mounted.current) void provider.initialize(propsRef.current.shooterName());
      }, 0);
      return () => {
        clearTimeout(t);
        mounted.current = false;
        void lockPortrait();
      };
    }
    return () => {
      mounted.current = false;
      void lockPortrait();
    };
  }, [provider]);

  useEffect(() => {
    // The flag keeps the notice from coming back if the camera level changes and later returns to
    // the picker.
    if (state.cameraLevel !== 'imagePicker' || fallbackShown.current) return;
    fallbackShown.current = true;
    const t = setTimeout(() => {
      if (mounted.current) showSnackBar(FALLBACK_NOTICE, { durationMs: 3000 });
    }, 0);
    return () => clearTimeout(t);
  }, [state.cameraLevel]);

  // The source is read from the message's wording, so changing "上传失败" where the message is made
  // also changes which retry is offered. The upload text is tested first and wins if both appear.
  // An error without a message leaves the earlier source in place.
  if (state.status === 'error' && state.errorMessage) {
    const m = state.errorMessage;
    errorSource.current = m.includes('上传失败') ? 'upload' : m.includes('拍照失败') ? 'capture' : 'unknown';
  }

  /** The one completion, for "完成" and "重试上传" alike. */
  const complete = useCallback(async () => {
    const p = propsRef.current;
    const outcome = await completeShoot(provider, {
      taskId,
      subTaskOrderId,
      online: (p.isOnline ?? (() => ConnectivityService.instance.isOnline))(),
      handOff: p.handOff ?? _defaultHandOff(),
      stillShown: () => mounted.current,
    });
    // The upload may outlast the page; then neither a snack bar nor a second close may follow.
    if (!mounted.current) return;
    // Three ends: `closed` hands the result to the opener, `queued` tells the user and closes
    // without a result, and anything else keeps the page open, with an error text if there is one.
    if (outcome.kind === 'closed') close(outcome.result);
    else if (outcome.kind === 'queued') {
      showSnackBar(outcome.snack, { durationMs: 4000 });
      close();
    } else if (outcome.snack !== undefined) showSnackBar(outcome.snack, { error: true });
  }, [provider, taskId, subTaskOrderId, close]);

  // Stays undefined except while uploading and on an error, so the other bodies appear without a
  // title bar.
  let bar: { title: string } | undefined;
  let body;
  switch (state.status) {
    case 'initializing':
      body = <Loading text="正在启动相机..." />;
      break;
    case 'capturing':
      body = <Loading />;
      break;
    case 'processing':
      body = <Loading text="正在合成水印..." />;
      break;
    case 'uploading':
      bar = { title: '拍照留痕' };
      body = (
        <div className={styles.center}>
          {/* The upload reports no progress of its own: the bar says work is going on, not how far. */}
          <div className={styles.progress} role="progressbar" aria-label="正在上传" data-testid="shoot_upload_progress">
            <div className={styles.progressRun} />
          </div>
          <span>正在上传...</span>
        </div>
      );
      break;
    case 'done':
      body = (
        <div className={styles.center}>
          <CheckCircleFill className={styles.doneIcon} />
          <span>上传成功</span>
          <Button color="primary" onClick={() => void nav.replace(ROUTES.taskDetail.to(taskId))}>
            查看任务
          </Button>
        </div>
      );
      break;
    case 'error': {
      bar = { title: '拍照失败' };
      // A failed upload still has its photos, so the retry runs the completion again; any other
      // error starts the camera anew.
      const upload = errorSource.current === 'upload';
      body = (
        <div className={styles.center}>
          <CloseCircleFill className={styles.errorIcon} />
          <span>{state.errorMessage ?? '发生未知错误'}</span>
          <div className={styles.buttons}>
            <Button fill="outline" onClick={() => close()}>
              {upload ? '放弃并返回' : '返回'}
            </Button>
            <Button color="primary" onClick={() => void (upload ? complete() : provider.initialize(shooterName()))}>
              {upload ? '重试上传' : '重试'}
            </Button>
          </div>
        </div>
      );
      break;
    }
    // The other statuses put a different body here, so React unmounts the live view during a
    // capture. Its measured size, open gallery and pinch start afresh when the preview returns.
    default:
      body = (
        <ShootLiveView
          provider={provider}
          state={state}
          taskDesc={taskDesc}
          photoRequirements={photoRequirements}
          onClose={() => askAndClose.current(state.status)}
          onComplete={() => void complete()}
        />
      );
  }
  return (
    <div className={styles.page}>
      {bar && (
        <div className={styles.appBar}>
          <button type="button" className={styles.appBarBack} aria-label="返回" onClick={() => close()}>
            <LeftOutline />
          </button>
          <span>{bar.title}</span>
        </div>
      )}
      {body}
    </div>
  );
}

/**
 * The text is optional; capturing shows the dots alone.
 */
function Loading({ text }: { text?: string }) {
  return (
    <div className={styles.center}>
      <DotLoading color="white" />
      {text && <span>{text}</span>}
    </div>
  );
}
