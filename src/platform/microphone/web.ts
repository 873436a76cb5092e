/*
 * Answers microphone permission questions from browser APIs, turning every failure into "not
 * granted" instead of an exception.
 */
import { WebPlugin } from '@capacitor/core';
import type { MicrophonePlugin } from './definitions';

/** The browser's own permission of the page: asked by opening the microphone once. */
export class MicrophoneWeb extends WebPlugin implements MicrophonePlugin {
  async checkPermission(): Promise<{ granted: boolean }> {
    try {
      // Without the Permissions API `s` is undefined, so the answer is false, as it is for
      // "prompt".
      const s = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return { granted: s?.state === 'granted' };
    } catch {
      return { granted: false };
    }
  }

  async requestPermission(): Promise<{ granted: boolean }> {
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      // Only the permission was wanted; without this the microphone would stay open.
      s.getTracks().forEach((t) => t.stop());
      return { granted: true };
    } catch {
      return { granted: false };
    }
  }
}
