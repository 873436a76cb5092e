/*
 * Runs recording, upload and playback of voice notes and notifies listeners, which read the public
 * fields. A recording goes from start through a half-second poll to stop, which launches the
 * upload; that ends in a reported answer, a queued copy or a path kept for retry. Playback has a
 * poll of its own. An order id of -1 means no sub-task is in that phase. The page can close during
 * an await, which is why disposed is checked after many of them, and dispose has to be called to
 * end both timers.
 */
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import type { AudioService } from '#/services/audio/audio_service';
import type { MicrophoneService } from '#/services/device/microphone_service';
import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { NO_LOCAL_DB_TEXT, SAVED_OFFLINE_TEXT, uploadFailureQueues } from '#/screens/task/shoot/shoot_hand_off';
import type { SnackBarOptions } from '#/widgets/snack_bar_host';
import { audioAnswer } from './editor_results';

const _log = (m: string): void => debugLog('AudioInput', m);

/**
 * The first poll that reads 300 or more stops and uploads the recording without a tap. Polls are
 * 500 ms apart, so the stop can come a little later than the limit.
 */
export const MAX_RECORDING_SECONDS = 300;
const _POLL_MS = 500;

/** Two digits at least, a leading zero added. */
function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** mm:ss of whole seconds. */
export function secondsClock(seconds: number): string {
  // 125 gives 02:05. The argument has to be whole, as a fraction would show up in the seconds.
  return `${_two(Math.floor(seconds / 60))}:${_two(seconds % 60)}`;
}

/** mm:ss of milliseconds, fractions dropped (65,500 ms is 01:05). */
export function msClock(ms: number): string {
  // The seconds are floored before the remainder is taken, so no fraction reaches the text;
  // minutes simply grow past 99.
  return `${_two(Math.floor(ms / 60000))}:${_two(Math.floor(ms / 1000) % 60)}`;
}

/** The host's recorder and player, and the microphone permission. */
export type VoiceNoteAudio = Pick<
  AudioService,
  'startRecording' | 'getRecordingDuration' | 'stopRecording' | 'deleteRecording' | 'startPlayback' | 'pausePlayback' | 'stopPlayback' | 'isPlaying' | 'getPlaybackPosition'
> &
  Pick<MicrophoneService, 'hasPermission' | 'requestPermission'>;

export interface VoiceNoteDeps {
  audio: VoiceNoteAudio;
  openSettings(): void;
  upload(path: string): Promise<string>;
  isOnline(): boolean;
  hasLocalDb(): boolean;
  /** Copies a recording where queued work keeps its files; the copy's path. */
  persist(path: string): Promise<string>;
  /** The queue's writer; undefined while start-up has not built it. */
  queueAudio: ((taskId: number, a: { file: string; subtaskOrderId: number }) => Promise<number>) | undefined;
  /**
   * Asked at the moment of queueing; an undefined id is queued as 0.
   */
  taskId(): number | undefined;
  report(result: SubTaskResult): void;
  snack(text: string, options?: SnackBarOptions): void;
  /** A periodic timer; its cancel. */
  every?(fn: () => void, ms: number): () => void;
}

/**
 * The voice notes of one page: at most one sub-task records, one uploads and
 * one plays at a time, and one error text shows in every voice-note editor
 * until "重试". A recording whose upload failed is kept for "重试"; one that
 * cannot go now (offline, no answer, 500 and above) is kept and queued.
 */
export class VoiceNoteController extends ChangeNotifier {
  recordingOrderId = -1;
  recordingSeconds = 0;
  recordedPath: string | undefined;
  recordedOrderId = -1;
  uploadingOrderId = -1;
  playingOrderId = -1;
  playbackPositionMs = 0;
  playbackDurationMs = 0;
  audioError: string | undefined;

  private _recordingTimer: (() => void) | undefined;
  private _playbackTimer: (() => void) | undefined;
  /**
   * Set while stop waits for the recorder, so a tap and the poll at the limit cannot both stop it.
   */
  private _stopping = false;
  /** The kept recording whose upload failed: "重试" sends it again. */
  private _failedUpload: { sub: SubTask; path: string } | undefined;

  constructor(private readonly _d: VoiceNoteDeps) {
    super();
  }

  private _every(fn: () => void): () => void {
    // A supplied timer takes the place of setInterval, which lets polls be run by hand.
    if (this._d.every) return this._d.every(fn, _POLL_MS);
    const id = setInterval(fn, _POLL_MS);
    return () => clearInterval(id);
  }

  private _redraw(): void {
    this.notifyListeners();
  }

  hasLocalRecording(orderId: number): boolean {
    // The path is checked too, since start clears it but leaves recordedOrderId as it was.
    return this.recordedPath !== undefined && this.recordedOrderId === orderId;
  }

  async start(sub: SubTask): Promise<void> {
    const a = this._d.audio;
    // The member is asked only when the permission is not there yet.
    const granted = (await a.hasPermission()) || (await a.requestPermission());
    if (this.disposed) return;
    if (!granted) {
      this._d.snack('需要麦克风权限才能录音', { durationMs: 4000, action: { text: '去设置', onPress: () => this._d.openSettings() } });
      return;
    }
    try {
      const ok = await a.startRecording();
      if (this.disposed) return;
      if (!ok) {
        this.audioError = '录音启动失败';
        this._redraw();
        return;
      }
      // Fields change only once the recorder runs, so a failed start leaves an earlier recording
      // and its retry in place. From here the new recording replaces both.
      this.recordingOrderId = sub.orderId;
      this.recordingSeconds = 0;
      this.recordedPath = undefined;
      this.audioError = undefined;
      this._failedUpload = undefined;
      this._redraw();
      // A poll left from an earlier start is ended first, or two would run side by side.
      this._recordingTimer?.();
      this._recordingTimer = this._every(() => void this._recordingPoll(sub));
    } catch (e) {
      _log(`startRecording error: ${String(e)}`);
      this.audioError = '录音启动失败，请重试';
      this._redraw();
    }
  }

  private async _recordingPoll(sub: SubTask): Promise<void> {
    const s = await this._d.audio.getRecordingDuration();
    // The duration can arrive after stop or after another sub-task began; writing it then would
    // show seconds that belong to no current recording.
    if (this.disposed || this.recordingOrderId !== sub.orderId) return;
    this.recordingSeconds = s;
    // 299 is merely shown, while 300 goes to stop, which redraws by itself.
    if (s < MAX_RECORDING_SECONDS) this._redraw();
    else await this.stop(sub);
  }

  async stop(sub: SubTask): Promise<void> {
    if (this._stopping) return;
    this._stopping = true;
    // The poll ends before the recorder is stopped, so no further duration is asked for.
    this._recordingTimer?.();
    this._recordingTimer = undefined;
    try {
      const path = await this._d.audio.stopRecording();
      if (this.disposed) return;
      // Without a path recordingOrderId stays set, and a further stop is let through.
      if (path !== '') {
        this.recordedPath = path;
        this.recordedOrderId = sub.orderId;
        this.recordingOrderId = -1;
        this.recordingSeconds = 0;
        this._redraw();
        // Not awaited, so the stopping flag is cleared without waiting for the network.
        void this._upload(sub, path);
      }
    } catch (e) {
      _log(`stopRecording error: ${String(e)}`);
      this.recordingOrderId = -1;
      this.audioError = '录音停止失败';
      this._redraw();
    } finally {
      this._stopping = false;
    }
  }

  private async _upload(sub: SubTask, path: string): Promise<void> {
    // Set ahead of the connection check, so the time spent copying and queueing offline is marked
    // as uploading too.
    this.uploadingOrderId = sub.orderId;
    this.audioError = undefined;
    this._failedUpload = undefined;
    this._redraw();
    if (!this._d.isOnline()) {
      await this._keepOffline(sub, path);
      return;
    }
    try {
      const url = await this._d.upload(path);
      if (this.disposed) return;
      this._d.report(audioAnswer(sub, url));
      this.uploadingOrderId = -1;
      this.recordedPath = undefined;
      this.recordedOrderId = -1;
      // Deletion waits until the address has been reported; a failure before that leaves the file
      // for another try.
      void this._d.audio.deleteRecording(path);
      this._redraw();
    } catch (e) {
      _log(`upload error: ${String(e)}`);
      if (this.disposed) return;
      // A 503 or a missing answer leads to the queue, a 413 to _failed, where the member has to
      // retry by hand.
      if (uploadFailureQueues(e)) {
        await this._keepOffline(sub, path);
        return;
      }
      this._failed(sub, path);
    }
  }

  private _failed(sub: SubTask, path: string): void {
    this.uploadingOrderId = -1;
    this.audioError = '上传失败，请重试';
    // Sub-task and path are kept together, so retry needs no argument.
    this._failedUpload = { sub, path };
    this._redraw();
  }

  /** A copy of the recording goes with an "upload_audio" row; the editor keeps the original to play. */
  private async _keepOffline(sub: SubTask, path: string): Promise<void> {
    // Read once, so the check and the later call see the same writer.
    const queue = this._d.queueAudio;
    if (!this._d.hasLocalDb() || !queue) {
      _log('LocalDB 未初始化，无法入队');
      this._d.snack(NO_LOCAL_DB_TEXT);
      // With nowhere to queue it, the recording is treated like a failed upload and "重试" can still
      // send it.
      this._failed(sub, path);
      return;
    }
    try {
      // The copy is made before the row, so the row names an existing file. Being separate, it
      // also survives when rerecord deletes the original.
      const copy = await this._d.persist(path);
      await queue(this._d.taskId() ?? 0, { file: copy, subtaskOrderId: sub.orderId });
      _log(`离线录音入队: ${copy}`);
      // The row is already written here; a closed page skips only the display and the message.
      if (this.disposed) return;
      this.uploadingOrderId = -1;
      this._redraw();
      this._d.snack(SAVED_OFFLINE_TEXT);
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      _log(`入队失败: ${text}`);
      if (this.disposed) return;
      this._d.snack(`保存失败: ${text}`);
      this._failed(sub, path);
    }
  }

  /** "重试": the error goes, and a kept recording whose upload failed is sent again. */
  retry(): void {
    this.audioError = undefined;
    const f = this._failedUpload;
    // Cleared before sending, so a second tap finds nothing to send again.
    this._failedUpload = undefined;
    this._redraw();
    // Only the recording still held is sent; once recordedPath has changed or gone, the remembered
    // failure is dropped.
    if (f && this.recordedPath === f.path) void this._upload(f.sub, f.path);
  }

  async togglePlayback(sub: SubTask, savedUrl: string | undefined): Promise<void> {
    const a = this._d.audio;
    // A tap on the note that is playing pauses it; a tap on any other sub-task starts that one,
    // whose id then replaces the old.
    if (this.playingOrderId === sub.orderId) {
      await a.pausePlayback();
      this.playingOrderId = -1;
      this._redraw();
      return;
    }
    try {
      const ok = await a.startPlayback(savedUrl);
      // Anything but true leaves the fields as they were, and no poll is started.
      if (ok !== true || this.disposed) return;
      this.playingOrderId = sub.orderId;
      this.audioError = undefined;
      this._redraw();
      // One poll serves whichever note plays, so the previous one is cancelled first.
      this._playbackTimer?.();
      this._playbackTimer = this._every(() => void this._playbackPoll());
    } catch (e) {
      _log(`startPlayback error: ${String(e)}`);
      this.audioError = '播放失败';
      this._redraw();
    }
  }

  private async _playbackPoll(): Promise<void> {
    const a = this._d.audio;
    const p = await a.getPlaybackPosition();
    this.playbackPositionMs = p.position;
    this.playbackDurationMs = p.duration;
    const playing = await a.isPlaying();
    if (this.disposed) return;
    // Silence at position 0 is not taken as the end, only a stop further on. With 3000 of 3000 ms
    // and isPlaying false, the fields are reset and the poll ends.
    if (!playing && this.playbackPositionMs > 0) {
      this.playingOrderId = -1;
      this.playbackPositionMs = 0;
      this.playbackDurationMs = 0;
      this._playbackTimer?.();
      this._playbackTimer = undefined;
    }
    this._redraw();
  }

  /** After the member confirmed: the note leaves the answer and the local recording is deleted. */
  rerecord(sub: SubTask): void {
    this._d.report(audioAnswer(sub, ''));
    // The path has to be used before the next line clears it, as no other field is sure to hold
    // it.
    if (this.recordedPath !== undefined) void this._d.audio.deleteRecording(this.recordedPath);
    this.recordedPath = undefined;
    this.recordedOrderId = -1;
    this.playingOrderId = -1;
    // The marks are reset even if an upload is still running; nothing here cancels that upload.
    this.uploadingOrderId = -1;
    this.playbackPositionMs = 0;
    this.playbackDurationMs = 0;
    this.audioError = undefined;
    this._failedUpload = undefined;
    this._redraw();
  }

  /** The page closes: playback stops, the polls end, the local recording is forgotten. */
  override dispose(): void {
    void this._d.audio.stopPlayback();
    // Both timers hold callbacks into this object and would go on asking the host after the page
    // has closed.
    this._recordingTimer?.();
    this._playbackTimer?.();
    this._recordingTimer = undefined;
    this._playbackTimer = undefined;
    this.recordedPath = undefined;
    super.dispose();
  }
}
