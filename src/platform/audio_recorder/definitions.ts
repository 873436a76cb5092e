/**
 * The host's recorder and player of voice notes (the "com.pivoda.audio"
 * channel). One host recorder and one host player serve the whole app.
 */
export interface AudioRecorderPlugin {
  /** Whether the app may use the microphone. */
  checkPermission(): Promise<{ granted: boolean }>;
  /** Asks for the microphone; whether it was granted. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** True when recording has started. */
  startRecording(): Promise<{ value: boolean }>;
  /** Whole seconds recorded so far. */
  getRecordingDuration(): Promise<{ value: number }>;
  /** Ends the recording; the path of the recorded file in the app's temporary folder ("" when there is none). */
  stopRecording(): Promise<{ value: string }>;
  deleteRecording(options: { filePath: string }): Promise<{ value: boolean }>;
  /** Plays the address; without one, the last recording. True when playback has started. */
  startPlayback(options: { url?: string }): Promise<{ value: boolean }>;
  pausePlayback(): Promise<{ value: boolean }>;
  resumePlayback(): Promise<{ value: boolean }>;
  stopPlayback(): Promise<{ value: boolean }>;
  isPlaying(): Promise<{ value: boolean }>;
  /** Both in milliseconds. */
  getPlaybackPosition(): Promise<{ position: number; duration: number }>;
}
