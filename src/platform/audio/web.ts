import { WebPlugin } from '@capacitor/core';
import type { AudioPlugin, AudioPosition, AudioValue } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';
import { WebRecorder } from './web_recorder';

/**
 * Browser stand-in for the host's audio channel. Playback goes through one
 * shared audio element, as the host has one player: "startPlayback" answers
 * true once the element plays, position and duration are in milliseconds
 * (0 while the duration is not known), and "isPlaying" is false when paused
 * or ended. Recording goes through MediaRecorder into the temporary folder
 * (`WebRecorder`); "startPlayback" without "url" plays the last recording.
 */
export class AudioWeb extends WebPlugin implements AudioPlugin {
  private _element: HTMLAudioElement | undefined;
  private readonly _started: string[] = [];
  private readonly _recorder = new WebRecorder();
  private _recordingUrl: string | undefined;
  /** The known length of what plays, for a recording whose file names none. */
  private _knownMs = 0;

  constructor() {
    super();
    registerWebHostControls('audio', {
      /** The addresses playback was started with, oldest first. */
      started: () => [...this._started],
      lastRecording: () => this._recorder.lastPath,
      isRecording: () => this._recorder.isRecording,
    });
  }

  private get _audio(): HTMLAudioElement {
    return (this._element ??= new Audio());
  }

  async startRecording(): Promise<AudioValue<boolean>> {
    return { value: await this._recorder.start() };
  }

  async getRecordingDuration(): Promise<AudioValue<number>> {
    return { value: this._recorder.seconds() };
  }

  async stopRecording(): Promise<AudioValue<string>> {
    return { value: await this._recorder.stop() };
  }

  async deleteRecording(options: { filePath: string }): Promise<AudioValue<boolean>> {
    return { value: await this._recorder.delete(options.filePath) };
  }

  async startPlayback(options: { url?: string }): Promise<AudioValue<boolean>> {
    const a = this._audio;
    if (this._recordingUrl) URL.revokeObjectURL(this._recordingUrl);
    this._recordingUrl = undefined;
    this._knownMs = 0;
    if (options?.url) {
      this._started.push(options.url);
      a.src = options.url;
    } else {
      const own = await this._recorder.lastRecordingUrl();
      if (own) {
        this._recordingUrl = own;
        this._knownMs = this._recorder.lastMs;
        a.src = own;
      } else if (!a.src) {
        return { value: false };
      }
    }
    a.currentTime = 0;
    await a.play();
    return { value: !a.paused };
  }

  async pausePlayback(): Promise<AudioValue<boolean>> {
    if (!this._element) return { value: false };
    this._element.pause();
    return { value: true };
  }

  async resumePlayback(): Promise<AudioValue<boolean>> {
    if (!this._element?.src) return { value: false };
    await this._element.play();
    return { value: true };
  }

  async stopPlayback(): Promise<AudioValue<boolean>> {
    const a = this._element;
    if (!a) return { value: true };
    a.pause();
    if (Number.isFinite(a.duration)) a.currentTime = 0;
    return { value: true };
  }

  async isPlaying(): Promise<AudioValue<boolean>> {
    const a = this._element;
    return { value: a !== undefined && !a.paused && !a.ended };
  }

  async getPlaybackPosition(): Promise<AudioPosition> {
    const a = this._element;
    if (!a) return { position: 0, duration: 0 };
    return {
      position: Math.floor(a.currentTime * 1000),
      duration: Number.isFinite(a.duration) ? Math.floor(a.duration * 1000) : this._knownMs,
    };
  }
}
