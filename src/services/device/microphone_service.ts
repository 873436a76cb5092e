/*
 * Turns the host's answer about the microphone permission into a plain boolean, for reading the
 * current state or for asking; the log alone tells a failure from a refusal.
 */
import { Microphone, type MicrophonePlugin } from '#/platform/microphone';
import { debugLog } from '#/utils/logger';

/** The microphone permission; a failing check or request reads as not granted. */
export class MicrophoneService {
  constructor(private readonly _plugin: MicrophonePlugin = Microphone) {}

  async hasPermission(): Promise<boolean> {
    try {
      // An empty answer, or a `granted` that is not the boolean true, gives false.
      return (await this._plugin.checkPermission())?.granted === true;
    } catch (e) {
      debugLog('Microphone', `checkPermission failed: ${String(e)}`);
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this._plugin.requestPermission())?.granted === true;
    } catch (e) {
      debugLog('Microphone', `requestPermission failed: ${String(e)}`);
      return false;
    }
  }
}
