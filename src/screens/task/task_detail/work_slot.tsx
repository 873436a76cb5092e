/*
 * Connects a task's provider to the sub-task editors and to the save and submit calls.
 * SubTaskEditorSlot and useWorkHandlers ask for the same route-held visit, whose host, voice
 * controller and signature dependencies pass the editors' actions on to the provider, the upload
 * service and the device services. Answers gather in the provider; saveWork and submitWork then
 * receive that provider with dependencies built at the moment of the call. Task, connectivity and
 * offline queue are looked up when used, not captured when the visit is made.
 */
import type { RefObject } from 'react';
import { Dialog } from 'antd-mobile';
import type { SubTask, SubTaskResult } from '#/models/entities';
import { HandOverMerger } from '#/providers/hand_over_merger';
import type { TaskDetailProvider } from '#/providers/task_detail_provider';
import { AudioService } from '#/services/audio/audio_service';
import { ShootPhotoFiles } from '#/services/capture/shoot_photo_files';
import { openAppSettings } from '#/services/device/app_settings_service';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { MicrophoneService } from '#/services/device/microphone_service';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { sharedOfflineMachinery } from '#/services/sync/offline_machinery';
import { UploadService } from '#/services/upload/upload_service';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import type { AppNavigator } from '#/router/app_navigator';
import { ROUTES } from '#/router/paths';
import { showSnackBar } from '#/widgets/snack_bar_host';
import type { EditorHost, ShootReturn } from '#/screens/task/editors/editor_host';
import type { SignatureConfirmDeps } from '#/screens/task/editors/signature_confirm';
import { SubTaskEditorBlock } from '#/screens/task/editors/sub_task_editor';
import { VoiceNoteController, type VoiceNoteAudio } from '#/screens/task/editors/voice_note_controller';
import { saveWork, submitWork, type WorkDeps } from '#/screens/task/editors/work_submission';
import { usePhotoViewer } from './photo_viewer';

// Where the member's work plugs into the detail page: the editor of each
// sub-task block while editing, and the handlers of "保存进度" and "提交任务".
// The page places and disables them; what they do lives here.

export interface SubTaskEditorProps {
  subTask: SubTask;
  provider: TaskDetailProvider;
  /** The member's unsaved answer to this sub-task, if any. */
  result: SubTaskResult | undefined;
}

/** What the editors of one visit share: the page's voice notes, its upload, the hand-overs of the queue. */
class _WorkVisit {
  readonly voice: VoiceNoteController;
  readonly host: EditorHost;
  readonly padDeps: () => Omit<SignatureConfirmDeps, 'renderPng'>;
  private readonly _merger: HandOverMerger;
  /**
   * Turned true by dispose and read through host.isShown, so editor work that finishes late can
   * tell that the visit has ended.
   */
  private _gone = false;

  constructor(p: TaskDetailProvider, nav: AppNavigator) {
    const upload = new UploadService(p.taskService.apiClient);
    const online = () => ConnectivityService.instance.isOnline;
    const files = new ShootPhotoFiles();
    this.host = {
      // A getter, because the visit can be built before the provider has its task; a plain
      // property would keep the undefined id of that moment.
      get taskId() {
        return p.task?.taskId;
      },
      get taskDesc() {
        return p.task?.desc ?? '';
      },
      updateResult: (r) => p.updateSubTaskResult(r),
      photosOf: (order) => p.getPhotosForSubTask(order),
      addPhoto: (order, url) => p.addPhotoToSubTask(order, url),
      removePhoto: (order, url) => p.removePhotoFromSubTask(order, url),
      setGeoText: (t) => {
        p.geoText = t;
      },
      saveProgress: () => p.saveProgress(),
      openShoot: (extra) => nav.push<ShootReturn>(ROUTES.shoot.to(), extra),
      uploadFile: (path, fileName) => upload.uploadFile(path, fileName),
      isOnline: online,
      isShown: () => !this._gone,
    };
    const audio = new AudioService();
    const mic = new MicrophoneService();
    const channel: VoiceNoteAudio = {
      hasPermission: () => mic.hasPermission(),
      requestPermission: () => mic.requestPermission(),
      startRecording: () => audio.startRecording(),
      getRecordingDuration: () => audio.getRecordingDuration(),
      stopRecording: () => audio.stopRecording(),
      deleteRecording: (f) => audio.deleteRecording(f),
      startPlayback: (u) => audio.startPlayback(u),
      pausePlayback: () => audio.pausePlayback(),
      stopPlayback: () => audio.stopPlayback(),
      isPlaying: () => audio.isPlaying(),
      getPlaybackPosition: () => audio.getPlaybackPosition(),
    };
    this.voice = new VoiceNoteController({
      audio: channel,
      openSettings: () => void openAppSettings(),
      upload: (path) => upload.uploadFile(path),
      isOnline: online,
      hasLocalDb: () => LocalDB.hasInstance,
      persist: (path) => OfflinePhotoStore.instance.persist(path),
      // Looks the offline machinery up on each access, so a queue that appears after the visit was
      // made is still found. With no machinery the value is undefined instead of a function that
      // could not queue anything.
      get queueAudio() {
        const a = sharedOfflineMachinery()?.actions;
        return a ? (taskId: number, x: { file: string; subtaskOrderId: number }) => a.queueAudio(taskId, x) : undefined;
      },
      taskId: () => p.task?.taskId,
      report: (r) => p.updateSubTaskResult(r),
      snack: (t, o) => void showSnackBar(t, o),
    });
    // A function rather than a ready object: each call builds fresh dependencies, so
    // queueSignature reflects whether the offline machinery exists at that time. The file store
    // and upload service are the visit's own and are shared by all calls.
    this.padDeps = () => {
      const a = sharedOfflineMachinery()?.actions;
      return {
        writeTemporary: (name, bytes) => files.writeTemporary(name, bytes),
        deleteFile: (path) => files.delete(path),
        isOnline: online,
        upload: (path, name) => upload.uploadFile(path, name),
        hasLocalDb: () => LocalDB.hasInstance,
        queueSignature: a ? (taskId, s) => a.queueSignature(taskId, s) : undefined,
        now: Date.now,
      };
    };
    this._merger = new HandOverMerger(p);
  }

  dispose(): void {
    // Set first, so that whatever disposing the merger or the voice controller sets off already
    // sees isShown() as false.
    this._gone = true;
    this._merger.dispose();
    this.voice.dispose();
  }
}

/** The visit's shared editing state; made with the page, so the hand-over merge runs while the page is open. */
function useWorkVisit(provider: TaskDetailProvider): _WorkVisit {
  const nav = useNav();
  // The key carries the task id, so the slots and the page's handlers for one task name the same
  // visit, while another task gets its own. The factory's provider and nav are the ones that visit
  // keeps using.
  return useRouteHolder('task_work', `task_work_${provider.taskId}`, () => new _WorkVisit(provider, nav));
}

/** The block of one sub-task while the member works on the task: its editor. */
export function SubTaskEditorSlot({ subTask, provider }: SubTaskEditorProps) {
  const visit = useWorkVisit(provider);
  const showPhotos = usePhotoViewer();
  // The visit's host becomes the prototype and showPhotos an own property of a new object. This
  // keeps the taskId and taskDesc getters live, where a spread would read them once and freeze the
  // values, and it leaves the host shared by the other blocks unchanged.
  const host: EditorHost = Object.assign(Object.create(visit.host) as EditorHost, { showPhotos });
  return <SubTaskEditorBlock subTask={subTask} results={provider.subTaskResults} host={host} voice={visit.voice} padDeps={visit.padDeps} />;
}

export interface WorkHandlers {
  save(): Promise<void>;
  submit(): Promise<void>;
}

/** The photo addresses of every unsaved answer, in answer order. */
export function collectedPhotoUrls(provider: TaskDetailProvider): string[] {
  // Answers without photos add nothing and repeated addresses stay: photo lists [a], [] and [b, a]
  // give [a, b, a].
  return provider.subTaskResults.flatMap((r) => [...r.photoUrls]);
}

/** Saving and submitting the member's answers, online or through the offline queue. */
export function useWorkHandlers(provider: TaskDetailProvider, shown: RefObject<boolean>): WorkHandlers {
  // Called for its effect, the result is not needed: it makes the visit, and with it the hand-over
  // merger, even when no editor slot is rendered.
  useWorkVisit(provider);
  // Built anew for each save or submit, so the queue actions are those present at the tap and not
  // those of an earlier render.
  const deps = (): WorkDeps => ({
    holder: provider,
    isOnline: () => ConnectivityService.instance.isOnline,
    hasLocalDb: () => LocalDB.hasInstance,
    actions: sharedOfflineMachinery()?.actions,
    confirm: (content) => Dialog.confirm({ title: '确认提交任务', content, cancelText: '取消', confirmText: '确认提交' }),
    snack: (t, o) => void showSnackBar(t, o),
    // Reads the ref when asked, so a save still running after the page has gone sees the current
    // value.
    isShown: () => shown.current === true,
  });
  return {
    save: () => saveWork(deps()),
    async submit() {
      const task = provider.task;
      // Before the task has loaded there are no sub-tasks to submit against, so the call resolves
      // without a dialog or message.
      if (!task) return;
      await submitWork(deps(), task.subTasks);
    },
  };
}
