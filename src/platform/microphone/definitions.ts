/** The runtime permission to record with the microphone. */
export interface MicrophonePlugin {
  checkPermission(): Promise<{ granted: boolean }>;
  /** Asks the member; whether it was granted. */
  requestPermission(): Promise<{ granted: boolean }>;
}
