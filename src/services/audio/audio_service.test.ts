/*
 * Checks how AudioService turns host replies into results, using a fake host in place of the
 * platform plugin. The fake gives the same reply to whichever method is called and records the
 * calls. Empty replies must read as fallbacks, and host errors must be logged and then either
 * raised or replaced by the fallback.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '#/utils/logger';
import type { AudioPlugin } from '#/platform/audio';
import { AudioService } from './audio_service';

type Method = keyof AudioPlugin;

/** A host that answers every method with one reply, or fails every call. */
function host(reply: unknown, fail = false): { plugin: AudioPlugin; calls: Array<[Method, unknown]> } {
  const calls: Array<[Method, unknown]> = [];
  // The proxy makes a function for whatever name is read, so no method has to be listed and the
  // recorded name is the one the service really used.
  const plugin = new Proxy({} as AudioPlugin, {
    get: (_t, name) => (arg?: unknown) => {
      calls.push([name as Method, arg]);
      return fail ? Promise.reject(new Error('host said no')) : Promise.resolve(reply);
    },
  });
  return { plugin, calls };
}

describe('AudioService', () => {
  it.each<[string, (s: AudioService) => Promise<unknown>, unknown]>([
    ['startRecording', (s) => s.startRecording(), false],
    ['getRecordingDuration', (s) => s.getRecordingDuration(), 0],
    ['stopRecording', (s) => s.stopRecording(), ''],
    ['deleteRecording', (s) => s.deleteRecording('/a.m4a'), false],
    ['startPlayback', (s) => s.startPlayback('u'), false],
    ['isPlaying', (s) => s.isPlaying(), false],
    ['getPlaybackPosition', (s) => s.getPlaybackPosition(), { position: 0, duration: 0 }],
  ])('a null reply of %s reads as its fallback', async (_, call, fallback) => {
    // Three forms of an empty answer: no reply, a reply without "value", and a null "value". The
    // position call reads its two keys directly, so for it they are simply absent.
    for (const reply of [null, {}, { value: null }]) expect(await call(new AudioService(host(reply).plugin))).toEqual(fallback);
  });

  // 'raises' marks the calls whose error reaches the caller; any other entry is the value returned
  // instead.
  it.each<[string, (s: AudioService) => Promise<unknown>, 'raises' | unknown]>([
    ['startRecording', (s) => s.startRecording(), 'raises'],
    ['stopRecording', (s) => s.stopRecording(), 'raises'],
    ['startPlayback', (s) => s.startPlayback(), 'raises'],
    ['getRecordingDuration', (s) => s.getRecordingDuration(), 0],
    ['deleteRecording', (s) => s.deleteRecording('/a'), false],
    ['pausePlayback', (s) => s.pausePlayback(), false],
    ['resumePlayback', (s) => s.resumePlayback(), false],
    ['stopPlayback', (s) => s.stopPlayback(), false],
    ['isPlaying', (s) => s.isPlaying(), false],
    ['getPlaybackPosition', (s) => s.getPlaybackPosition(), { position: 0, duration: 0 }],
  ])('a host error of %s is logged and %s', async (name, call, outcome) => {
    const logs = captureLogs();
    const s = new AudioService(host(undefined, true).plugin);
    if (outcome === 'raises') await expect(call(s)).rejects.toThrow('host said no');
    else expect(await call(s)).toEqual(outcome);
    // Logged in both cases, since the service writes the line before it decides whether to
    // rethrow. It holds the bare message, without an "Error: " prefix.
    expect(logs.lines).toContain(`[AudioService] ${name} failed: host said no`);
    logs.stop();
  });

  it('positions drop their fractions; a playback without an address sends no "url"', async () => {
    // Fractions are cut, not rounded: 1500.9 gives 1500.
    const h = host({ position: 1500.9, duration: 65_500.2 });
    const s = new AudioService(h.plugin);
    expect(await s.getPlaybackPosition()).toEqual({ position: 1500, duration: 65_500 });
    await s.startPlayback();
    await s.startPlayback('https://x/a.m4a');
    // The position call was recorded too, so the list is filtered before the two playback
    // arguments are compared in order.
    expect(h.calls.filter(([m]) => m === 'startPlayback').map(([, a]) => a)).toEqual([{}, { url: 'https://x/a.m4a' }]);
  });
});
