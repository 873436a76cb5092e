/*
 * Shows the voice note of one sub-task in one of six views: error, uploading, recording, playing,
 * nothing recorded, or ready to play. The component keeps no state; it reads the voice controller
 * and the saved result, and the first matching early return wins, so their order is the priority
 * of the states. Buttons only call the controller, whose changes reach this component through
 * `useNotifier`.
 */
import { Button, Dialog, DotLoading } from 'antd-mobile';
import { AudioOutline, CloseCircleOutline, PlayOutline, RedoOutline, StopOutline } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { useNotifier } from '#/utils/use_notifier';
import { msClock, secondsClock, type VoiceNoteController } from './voice_note_controller';
import styles from './editors.module.css';

export interface AudioInputProps {
  subTask: SubTask;
  result: SubTaskResult | undefined;
  /**
   * It names one order id each for upload, recording and playback; a row compares them with its
   * own to see whether the state concerns it.
   */
  voice: VoiceNoteController;
}

/**
 * Resolves to true on confirm and false on cancel, so the caller can wait for the answer before
 * anything is deleted.
 */
async function _confirmRerecord(): Promise<boolean> {
  return Dialog.confirm({
    title: '重新录制',
    content: '确定要重新录制吗？当前录音将被删除。',
    cancelText: '取消',
    confirmText: <span style={{ color: '#ff5a5f' }}>确定</span>,
  });
}

/** A voice note of one sub-task: record, upload, play, record again. */
export function AudioInput({ subTask, result, voice }: AudioInputProps) {
  useNotifier(voice);
  const order = subTask.orderId;
  const savedUrl = result?.audioUrl;
  // An empty address counts as no recording, just like a missing one.
  const hasSaved = savedUrl !== undefined && savedUrl !== '';
  const rerecord = async () => {
    if (await _confirmRerecord()) voice.rerecord(subTask);
  };
  const rerecordButton = (
    <button type="button" aria-label="重新录制" className={styles.iconButton} onClick={() => void rerecord()}>
      <RedoOutline />
    </button>
  );

  // Checked first and not tied to an order id, so each row given this controller shows the error
  // while it is set.
  if (voice.audioError) {
    return (
      <div className={styles.voiceRow}>
        <CloseCircleOutline color="#ff5a5f" />
        <span className={styles.errorText}>{voice.audioError}</span>
        <Button size="small" fill="none" color="primary" onClick={() => voice.retry()}>
          重试
        </Button>
      </div>
    );
  }
  // Comes before the ready view: a row that already has a saved address would otherwise read 已录音
  // while a new take is uploading.
  if (voice.uploadingOrderId === order) {
    return (
      <div className={styles.voiceRow}>
        <DotLoading color="primary" />
        <span className={styles.voiceText}>上传中...</span>
      </div>
    );
  }
  if (voice.recordingOrderId === order) {
    return (
      <div className={styles.voiceRow}>
        <span className={styles.pulse} />
        <span className={styles.voiceText}>录音中  |  最长5分钟</span>
        <span className={styles.clock}>{secondsClock(voice.recordingSeconds)}</span>
        <Button size="small" color="danger" fill="outline" onClick={() => void voice.stop(subTask)}>
          <StopOutline /> 停止
        </Button>
      </div>
    );
  }
  if (voice.playingOrderId === order) {
    const d = voice.playbackDurationMs;
    // A duration below 1 ms gives 0 and avoids dividing by zero. Otherwise 1500 of 6000 ms gives
    // 0.25, a bar of 25%, and a position past the end stays at 100%.
    const ratio = d < 1 ? 0 : Math.min(1, Math.max(0, voice.playbackPositionMs / d));
    return (
      <div>
        <div className={styles.voiceRow}>
          <AudioOutline />
          <span className={styles.voiceText}>{`录音 ${msClock(d)}`}</span>
          <button type="button" aria-label="暂停" className={styles.iconButton} onClick={() => void voice.togglePlayback(subTask, savedUrl)}>
            <StopOutline />
          </button>
          {rerecordButton}
        </div>
        <div className={styles.progressTrack}>
          <div className={styles.progressFill} style={{ width: `${ratio * 100}%` }} />
        </div>
        <div className={styles.times}>
          <span>{msClock(voice.playbackPositionMs)}</span>
          <span>{msClock(d)}</span>
        </div>
      </div>
    );
  }
  // A local recording is enough to leave this view, so a take without a saved address can still be
  // played.
  if (!hasSaved && !voice.hasLocalRecording(order)) {
    return (
      <Button size="small" color="primary" fill="outline" onClick={() => void voice.start(subTask)}>
        <AudioOutline /> 点击录音
      </Button>
    );
  }
  return (
    <div className={styles.voiceRow}>
      <AudioOutline />
      <span className={styles.voiceText}>{hasSaved ? '已录音' : '录音完成'}</span>
      <button type="button" aria-label="播放" className={styles.iconButton} onClick={() => void voice.togglePlayback(subTask, savedUrl)}>
        <PlayOutline />
      </button>
      {rerecordButton}
    </div>
  );
}
