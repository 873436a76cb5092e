/*
 * Keeps one microphone recording and one playback at a time, both held in instance fields.
 * Starting a recording opens a stream and gathers its chunks in memory; stopping joins them,
 * writes a file and remembers its path and length, which playback falls back on when it gets no
 * address. Playback state goes through one release step, so a new start, a stop or a failed start
 * drops the previous element and its object URL.
 */
import { WebPlugin } from '@capacitor/core';
import { getFileAccess, joinPath } from '#/platform/files';
import { registerWebHostControls } from '#/platform/web_host';
import type { AudioRecorderPlugin } from './definitions';

/**
 * The first supported type wins, so Opus in WebM is preferred and MP4 comes last. An empty result
 * makes the caller pass no options, which leaves the format to the browser.
 */
function _recorderType(): string {
  for (const t of ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported?.(t)) return t;
  }
  return '';
}

/**
 * Browser stand-in for the host's audio channel: records the microphone with
 * MediaRecorder into the temporary folder ("voice_<ms>.webm") and plays
 * addresses or that recording with an audio element.
 */
export class AudioRecorderWeb extends WebPlugin implements AudioRecorderPlugin {
  private _recorder: MediaRecorder | undefined;
  private _stream: MediaStream | undefined;
  private _chunks: Blob[] = [];
  private _startedAt = 0;
  private _lastPath: string | undefined;
  /**
   * Kept unrounded, since playback turns it into milliseconds.
   */
  private _lastSeconds = 0;
  private _player: HTMLAudioElement | undefined;
  private _objectUrl: string | undefined;
  private _playedLength = 0;

  constructor() {
    super();
    registerWebHostControls('audio', {
      lastRecording: () => this._lastPath,
      isRecording: () => this._recorder?.state === 'recording',
    });
  }

  async checkPermission(): Promise<{ granted: boolean }> {
    try {
      // Browsers that don't know this permission name reject the query, which lands in the catch
      // and reads as not granted. A state of "prompt" also gives false.
      const s = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return { granted: s?.state === 'granted' };
    } catch {
      return { granted: false };
    }
  }

  async requestPermission(): Promise<{ granted: boolean }> {
    try {
      // Opening a stream is what makes the browser ask. Its tracks are stopped at once, or the
      // microphone would stay in use without a recording.
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      s.getTracks().forEach((t) => t.stop());
      return { granted: true };
    } catch {
      return { granted: false };
    }
  }

  async startRecording(): Promise<{ value: boolean }> {
    if (this._recorder?.state === 'recording') return { value: false };
    this._stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const type = _recorderType();
    const rec = new MediaRecorder(this._stream, type ? { mimeType: type } : undefined);
    this._chunks = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    // Hands over a chunk about every 250 ms instead of one at the end.
    rec.start(250);
    this._recorder = rec;
    this._startedAt = Date.now();
    return { value: true };
  }

  async getRecordingDuration(): Promise<{ value: number }> {
    if (this._recorder?.state !== 'recording') return { value: 0 };
    // Rounds down: 2999 ms counts as 2 seconds.
    return { value: Math.floor((Date.now() - this._startedAt) / 1000) };
  }

  async stopRecording(): Promise<{ value: string }> {
    const rec = this._recorder;
    if (!rec || rec.state === 'inactive') return { value: '' };
    // Measured before the awaits below, so the time spent finishing and writing isn't counted.
    const seconds = (Date.now() - this._startedAt) / 1000;
    await new Promise<void>((resolve) => {
      // The recorder delivers its last chunk before the stop event, so waiting for that event
      // makes the chunk list complete. The handler is set before stop() is called.
      rec.onstop = () => resolve();
      rec.stop();
    });
    // Stopping the recorder leaves the stream open; ending its tracks frees the microphone.
    this._stream?.getTracks().forEach((t) => t.stop());
    this._recorder = undefined;
    this._stream = undefined;
    const blob = new Blob(this._chunks, { type: rec.mimeType || 'audio/webm' });
    this._chunks = [];
    const fs = await getFileAccess();
    // The extension follows the type actually recorded: "audio/mp4" gives m4a, anything else webm.
    const ext = blob.type.includes('mp4') ? 'm4a' : 'webm';
    const path = joinPath(await fs.temporaryDir(), `voice_${Date.now()}.${ext}`);
    await fs.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    this._lastPath = path;
    this._lastSeconds = seconds;
    return { value: path };
  }

  async deleteRecording(options: { filePath: string }): Promise<{ value: boolean }> {
    const fs = await getFileAccess();
    if (!(await fs.exists(options.filePath))) return { value: false };
    await fs.delete(options.filePath);
    // Forgets the deleted file, so playback without an address answers false instead of reading a
    // missing path.
    if (this._lastPath === options.filePath) this._lastPath = undefined;
    return { value: true };
  }

  async startPlayback(options: { url?: string }): Promise<{ value: boolean }> {
    this._release();
    let src = options.url;
    // Stays 0 for a given address, whose length is known only from the element.
    this._playedLength = 0;
    if (src === undefined || src === '') {
      if (!this._lastPath) return { value: false };
      const bytes = await (await getFileAccess()).readBytes(this._lastPath);
      this._objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/webm' }));
      src = this._objectUrl;
      // A recorder's file often names no length; the one recorded is known.
      this._playedLength = this._lastSeconds * 1000;
    }
    const player = new Audio(src);
    this._player = player;
    try {
      await player.play();
      return { value: true };
    } catch {
      this._release();
      return { value: false };
    }
  }

  async pausePlayback(): Promise<{ value: boolean }> {
    if (!this._player) return { value: false };
    this._player.pause();
    return { value: true };
  }

  async resumePlayback(): Promise<{ value: boolean }> {
    if (!this._player) return { value: false };
    await this._player.play();
    return { value: true };
  }

  async stopPlayback(): Promise<{ value: boolean }> {
    // True for a paused or finished player too, as long as it hasn't been released.
    const had = this._player !== undefined;
    this._release();
    return { value: had };
  }

  async isPlaying(): Promise<{ value: boolean }> {
    const p = this._player;
    return { value: p !== undefined && !p.paused && !p.ended };
  }

  async getPlaybackPosition(): Promise<{ position: number; duration: number }> {
    const p = this._player;
    if (!p) return { position: 0, duration: 0 };
    // The element reports NaN before metadata loads and may report Infinity for recorded files. A
    // 3.25-second recording then gives 3250; an address gives 0.
    const d = Number.isFinite(p.duration) && p.duration > 0 ? p.duration * 1000 : this._playedLength;
    return { position: Math.floor(p.currentTime * 1000), duration: Math.floor(d) };
  }

  private _release(): void {
    this._player?.pause();
    this._player = undefined;
    // An object URL keeps its data in memory until revoked.
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
  }
}
