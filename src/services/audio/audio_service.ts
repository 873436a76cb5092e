import { debugLog } from '#/utils/logger';
import { Audio, type AudioPlugin, type AudioValue } from '#/platform/audio';

const _log = (m: string): void => debugLog('AudioService', m);

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A whole number of milliseconds from a reply value; 0 when absent or no number. */
function _ms(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The thin wrapper of the host's audio channel. Every user makes its own;
 * all reach the one host recorder and player. A null reply reads as the
 * method's fallback; a host error is logged and either raised (the calls
 * that start or end something) or read as the fallback (the queries).
 */
export class AudioService {
  constructor(private readonly _plugin: AudioPlugin = Audio) {}

  private async _value<T>(method: string, call: () => Promise<AudioValue<T> | null | undefined>, fallback: T, raise: boolean): Promise<T> {
    let reply: AudioValue<T> | null | undefined;
    try {
      reply = await call();
    } catch (e) {
      _log(`${method} failed: ${_message(e)}`);
      if (raise) throw e;
      return fallback;
    }
    const v = reply?.value;
    return v === null || v === undefined ? fallback : v;
  }

  startRecording(): Promise<boolean> {
    return this._value('startRecording', () => this._plugin.startRecording(), false, true).then((v) => v === true);
  }

  async getRecordingDuration(): Promise<number> {
    return _ms(await this._value<number>('getRecordingDuration', () => this._plugin.getRecordingDuration(), 0, false));
  }

  stopRecording(): Promise<string> {
    return this._value('stopRecording', () => this._plugin.stopRecording(), '', true);
  }

  deleteRecording(filePath: string): Promise<boolean> {
    return this._value('deleteRecording', () => this._plugin.deleteRecording({ filePath }), false, false).then((v) => v === true);
  }

  /** Without an address the request carries no "url". */
  startPlayback(url?: string): Promise<boolean> {
    const options = url === undefined ? {} : { url };
    return this._value('startPlayback', () => this._plugin.startPlayback(options), false, true).then((v) => v === true);
  }

  pausePlayback(): Promise<boolean> {
    return this._value('pausePlayback', () => this._plugin.pausePlayback(), false, false).then((v) => v === true);
  }

  resumePlayback(): Promise<boolean> {
    return this._value('resumePlayback', () => this._plugin.resumePlayback(), false, false).then((v) => v === true);
  }

  stopPlayback(): Promise<boolean> {
    return this._value('stopPlayback', () => this._plugin.stopPlayback(), false, false).then((v) => v === true);
  }

  isPlaying(): Promise<boolean> {
    return this._value('isPlaying', () => this._plugin.isPlaying(), false, false).then((v) => v === true);
  }

  /** Exactly the keys "position" and "duration", whole milliseconds, 0 when absent. */
  async getPlaybackPosition(): Promise<{ position: number; duration: number }> {
    try {
      const r = await this._plugin.getPlaybackPosition();
      return { position: _ms(r?.position), duration: _ms(r?.duration) };
    } catch (e) {
      _log(`getPlaybackPosition failed: ${_message(e)}`);
      return { position: 0, duration: 0 };
    }
  }
}
