/*
 * Wraps the host's audio recorder plugin behind an interface of plain booleans, numbers and
 * strings, so callers needn't handle the plugin's answer objects or missing fields. Each public
 * method makes one plugin call and reads its answer strictly, then runs it through one of two
 * private wrappers that decide whether a failure is swallowed or rethrown. No recording or
 * playback state is kept here; the plugin is asked afresh each time.
 */
import { AudioRecorder, type AudioRecorderPlugin } from '#/platform/audio_recorder';
import { debugLog } from '#/utils/logger';

/** What the voice-note editor asks of the host's recorder and player. */
export interface VoiceNoteAudio {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  startRecording(): Promise<boolean>;
  getRecordingDuration(): Promise<number>;
  stopRecording(): Promise<string>;
  deleteRecording(filePath: string): Promise<boolean>;
  startPlayback(url?: string): Promise<boolean>;
  pausePlayback(): Promise<boolean>;
  stopPlayback(): Promise<boolean>;
  isPlaying(): Promise<boolean>;
  getPlaybackPosition(): Promise<{ position: number; duration: number }>;
}

const _log = (method: string, e: unknown): void => debugLog('AudioService', `${method} failed: ${e instanceof Error ? e.message : String(e)}`);

/**
 * Cuts toward zero, so 1234.9 gives 1234; NaN, infinities and values that are not numbers, such as
 * the text "12", give 0.
 */
function _int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The recorder and player over the host channel. Starting and stopping a
 * recording and starting playback raise their failure to the caller (logged);
 * the other calls read a failure as their empty answer.
 */
export class VoiceRecorderService implements VoiceNoteAudio {
  constructor(private readonly _plugin: AudioRecorderPlugin = AudioRecorder) {}

  /**
   * The fallback answers for a rejection and also for a call that resolves to null or undefined.
   * Only the rejection is logged.
   */
  private async _quiet<T>(method: string, fallback: T, call: () => Promise<T>): Promise<T> {
    try {
      return (await call()) ?? fallback;
    } catch (e) {
      _log(method, e);
      return fallback;
    }
  }

  private async _raised<T>(method: string, call: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection skip this catch, and
      // the failure would go unlogged.
      return await call();
    } catch (e) {
      _log(method, e);
      throw e;
    }
  }

  hasPermission(): Promise<boolean> {
    return this._quiet('checkPermission', false, async () => (await this._plugin.checkPermission())?.granted === true);
  }
  requestPermission(): Promise<boolean> {
    return this._quiet('requestPermission', false, async () => (await this._plugin.requestPermission())?.granted === true);
  }
  startRecording(): Promise<boolean> {
    // Only a literal true counts as started. A host that answers false or nothing makes this
    // resolve to false without raising, so callers must check the result as well as catch.
    return this._raised('startRecording', async () => (await this._plugin.startRecording())?.value === true);
  }
  getRecordingDuration(): Promise<number> {
    return this._quiet('getRecordingDuration', 0, async () => _int((await this._plugin.getRecordingDuration())?.value));
  }
  stopRecording(): Promise<string> {
    return this._raised('stopRecording', async () => {
      const v = (await this._plugin.stopRecording())?.value;
      // A missing or non-text answer becomes an empty string, not an error.
      return typeof v === 'string' ? v : '';
    });
  }
  deleteRecording(filePath: string): Promise<boolean> {
    return this._quiet('deleteRecording', false, async () => (await this._plugin.deleteRecording({ filePath }))?.value === true);
  }
  startPlayback(url?: string): Promise<boolean> {
    // Without a url the key is left out altogether, rather than sent as undefined.
    return this._raised('startPlayback', async () => (await this._plugin.startPlayback(url === undefined ? {} : { url }))?.value === true);
  }
  pausePlayback(): Promise<boolean> {
    return this._quiet('pausePlayback', false, async () => (await this._plugin.pausePlayback())?.value === true);
  }
  stopPlayback(): Promise<boolean> {
    return this._quiet('stopPlayback', false, async () => (await this._plugin.stopPlayback())?.value === true);
  }
  isPlaying(): Promise<boolean> {
    return this._quiet('isPlaying', false, async () => (await this._plugin.isPlaying())?.value === true);
  }
  getPlaybackPosition(): Promise<{ position: number; duration: number }> {
    return this._quiet('getPlaybackPosition', { position: 0, duration: 0 }, async () => {
      const r = await this._plugin.getPlaybackPosition();
      // Each number is checked on its own, so a missing duration reads 0 while a valid position is
      // kept.
      return { position: _int(r?.position), duration: _int(r?.duration) };
    });
  }
}
