import { WebPlugin } from '@capacitor/core';
import type { AudioPlugin, AudioPosition, AudioValue } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/**
 * Browser stand-in for the host's audio channel. Playback goes through one
 * shared audio element, as the host has one player: "startPlayback" answers
 * true once the element plays, position and duration are in milliseconds
 * (0 while the duration is not known), and "isPlaying" is false when paused
 * or ended. A browser page records nothing here: the recording methods
 * answer as a host without a microphone would.
 */
export class AudioWeb extends WebPlugin implements AudioPlugin {
  private _element: HTMLAudioElement | undefined;
  private readonly _started: string[] = [];

  constructor() {
    super();
    registerWebHostControls('audio', {
      /** The addresses playback was started with, oldest first. */
      started: () => [...this._started],
    });
  }

  private get _audio(): HTMLAudioElement {
    return (this._element ??= new Audio());
  }

  async startRecording(): Promise<AudioValue<boolean>> {
    return { value: false };
  }

  async getRecordingDuration(): Promise<AudioValue<number>> {
    return { value: 0 };
  }

  async stopRecording(): Promise<AudioValue<string>> {
    return { value: '' };
  }

  async deleteRecording(): Promise<AudioValue<boolean>> {
    return { value: false };
  }

  async startPlayback(options: { url?: string }): Promise<AudioValue<boolean>> {
    const a = this._audio;
    if (options?.url) {
      this._started.push(options.url);
      a.src = options.url;
    } else if (!a.src) {
      return { value: false };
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
      duration: Number.isFinite(a.duration) ? Math.floor(a.duration * 1000) : 0,
    };
  }
}
