/** A reply of the host's audio channel; the host may leave the value out (read as the method's null reply). */
export interface AudioValue<T> {
  value?: T | null;
}

export interface AudioPosition {
  /** Milliseconds; fractions may come and are dropped by the app. */
  position?: number | null;
  duration?: number | null;
}

/**
 * The host's audio channel "com.pivoda.audio": recording and playback of
 * voice notes. The app only calls; the host never calls back. A rejected call
 * is the host reporting an error for that method.
 */
export interface AudioPlugin {
  startRecording(): Promise<AudioValue<boolean> | null | undefined>;
  /** Whole seconds recorded so far. */
  getRecordingDuration(): Promise<AudioValue<number> | null | undefined>;
  /** The device path of the recorded file. */
  stopRecording(): Promise<AudioValue<string> | null | undefined>;
  deleteRecording(options: { filePath: string }): Promise<AudioValue<boolean> | null | undefined>;
  /** Without "url" the host plays what it chooses (the last recording). */
  startPlayback(options: { url?: string }): Promise<AudioValue<boolean> | null | undefined>;
  pausePlayback(): Promise<AudioValue<boolean> | null | undefined>;
  resumePlayback(): Promise<AudioValue<boolean> | null | undefined>;
  stopPlayback(): Promise<AudioValue<boolean> | null | undefined>;
  isPlaying(): Promise<AudioValue<boolean> | null | undefined>;
  getPlaybackPosition(): Promise<AudioPosition | null | undefined>;
}
