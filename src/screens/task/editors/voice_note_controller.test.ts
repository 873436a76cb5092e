/*
 * Drives VoiceNoteController with a fake recorder and player and with the timer, upload, queue and
 * messages replaced too. channel builds the audio fake and logs its calls; setUp wraps it in deps
 * that collect reports, messages and queued work, and returns a tick that runs the polls by hand.
 * The cases then start, stop, retry or play and compare the controller's fields with what was
 * collected. The last ones check the two clock formats.
 */
import { describe, expect, it, vi } from 'vitest';
import { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { ApiException } from '#/services/api/api_exception';
import { msClock, secondsClock, VoiceNoteController, type VoiceNoteAudio, type VoiceNoteDeps } from './voice_note_controller';

const sub = new SubTask({ orderId: 7, type: 'audio' });
/**
 * A zero timeout fires after the pending promise callbacks and those they chain, so work on fakes
 * that resolve at once is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An entry in over replaces the logging fake of that name, so calls to a replaced method are
 * missing from calls.
 */
function channel(over: Partial<VoiceNoteAudio> = {}): VoiceNoteAudio & { calls: string[] } {
  const calls: string[] = [];
  const ok = (name: string, v: unknown) => async (...args: unknown[]) => {
    // Only the first argument is logged, as in "deleteRecording(/CACHE/voice_1.webm)"; without one
    // the bare name is.
    calls.push(args.length > 0 && args[0] !== undefined ? `${name}(${String(args[0])})` : name);
    return v as never;
  };
  return {
    hasPermission: ok('hasPermission', true),
    requestPermission: ok('requestPermission', true),
    startRecording: ok('startRecording', true),
    getRecordingDuration: ok('getRecordingDuration', 3),
    stopRecording: ok('stopRecording', '/CACHE/voice_1.webm'),
    deleteRecording: ok('deleteRecording', true),
    startPlayback: ok('startPlayback', true),
    pausePlayback: ok('pausePlayback', true),
    stopPlayback: ok('stopPlayback', true),
    isPlaying: ok('isPlaying', false),
    getPlaybackPosition: ok('getPlaybackPosition', { position: 0, duration: 0 }),
    ...over,
    calls,
  };
}

function setUp(audio: VoiceNoteAudio, over: Partial<VoiceNoteDeps> = {}) {
  const reported: SubTaskResult[] = [];
  const snacks: string[] = [];
  const queued: unknown[] = [];
  // The callbacks of the polls now running, so its length shows whether a timer was started or
  // cancelled.
  const ticks: Array<() => void> = [];
  const deps: VoiceNoteDeps = {
    audio,
    openSettings: vi.fn(),
    upload: async () => 'https://cos/voice.webm',
    isOnline: () => true,
    hasLocalDb: () => true,
    // The copy keeps the last part of the path: /CACHE/voice_1.webm becomes
    // /DATA/offline_photos/1_voice_1.webm.
    persist: async (p) => `/DATA/offline_photos/1_${p.split('/').pop()}`,
    queueAudio: async (taskId, a) => {
      queued.push([taskId, a]);
      return 1;
    },
    taskId: () => 9,
    report: (r) => reported.push(r),
    snack: (t) => snacks.push(t),
    // Nothing fires until tick is called, and the returned cancel takes the callback out of the
    // list.
    every: (fn) => {
      ticks.push(fn);
      return () => ticks.splice(ticks.indexOf(fn), 1);
    },
    ...over,
  };
  const c = new VoiceNoteController(deps);
  const tick = async () => {
    // Goes over a copy, since a poll that ends its own timer splices the list.
    for (const t of [...ticks]) t();
    await flush();
  };
  return { c, reported, snacks, queued, ticks, tick, deps };
}

/**
 * stop returns while the upload is still under way; the flush lets it get to its report or into
 * the queue.
 */
async function recordAndStop(s: ReturnType<typeof setUp>) {
  await s.c.start(sub);
  await s.c.stop(sub);
  await flush();
}

describe('the voice-note editor', () => {
  it('records, uploads and writes the address as the answer; the recording is deleted', async () => {
    const a = channel();
    const s = setUp(a);
    await recordAndStop(s);
    expect(s.reported.map((r) => r.toJson())).toEqual([{ subTaskOrderId: 7, type: 'audio', audioUrl: 'https://cos/voice.webm' }]);
    // After success no path is kept, no sub-task is marked as uploading and no error stands.
    expect([s.c.recordedPath, s.c.uploadingOrderId, s.c.audioError]).toEqual([undefined, -1, undefined]);
    expect(a.calls).toContain('deleteRecording(/CACHE/voice_1.webm)');
  });

  it.each([
    ['answers false', { startRecording: async () => false }, '录音启动失败'],
    ['fails', { startRecording: () => Promise.reject(new Error('busy')) }, '录音启动失败，请重试'],
  ])('a start that %s shows its text and records nothing', async (_, over, text) => {
    const s = setUp(channel(over));
    await s.c.start(sub);
    // Zero ticks proves that the duration poll was not begun either.
    expect([s.c.audioError, s.c.recordingOrderId, s.ticks.length]).toEqual([text, -1, 0]);
  });

  it('without the microphone it offers the settings and records nothing', async () => {
    const s = setUp(channel({ hasPermission: async () => false, requestPermission: async () => false }));
    const shown: unknown[] = [];
    // The controller holds this same deps object, so a snack replaced after setUp still takes
    // effect. The action's label is recorded beside the text.
    s.deps.snack = (t, o) => shown.push([t, o?.action?.text]);
    await s.c.start(sub);
    expect(shown).toEqual([['需要麦克风权限才能录音', '去设置']]);
    expect(s.c.recordingOrderId).toBe(-1);
  });

  it('an empty path leaves it recording so "停止" works again; a failed stop clears the recording', async () => {
    let path = '';
    const s = setUp(channel({ stopRecording: async () => path }));
    await s.c.start(sub);
    await s.c.stop(sub);
    // The id is still 7, and the next stop gets through because the stopping flag is cleared in a
    // finally block.
    expect(s.c.recordingOrderId).toBe(7);
    path = '/CACHE/v.webm';
    await s.c.stop(sub);
    expect(s.c.recordedPath === undefined && s.reported.length === 1).toBe(true);

    const f = setUp(channel({ stopRecording: () => Promise.reject(new Error('x')) }));
    await f.c.start(sub);
    await f.c.stop(sub);
    expect([f.c.recordingOrderId, f.c.audioError, f.c.recordedPath]).toEqual([-1, '录音停止失败', undefined]);
  });

  it('stops and uploads by itself at the poll that reports 300 seconds', async () => {
    let seconds = 299;
    const s = setUp(channel({ getRecordingDuration: async () => seconds }));
    await s.c.start(sub);
    await s.tick();
    // One second below the limit the poll just stores the value.
    expect([s.c.recordingOrderId, s.c.recordingSeconds]).toEqual([7, 299]);
    seconds = 300;
    await s.tick();
    await flush();
    expect(s.reported.at(-1)?.audioUrl).toBe('https://cos/voice.webm');
    // The stop at the limit has cancelled its own poll.
    expect(s.ticks.length).toBe(0);
  });

  it('"重试" after a failed upload sends the kept recording again', async () => {
    let fail = true;
    const upload = vi.fn(async () => {
      // A 413 is an answer about this file, so the recording is kept for "重试" and not queued.
      if (fail) throw new ApiException(413, '文件过大');
      return 'https://cos/second.webm';
    });
    const s = setUp(channel(), { upload });
    await recordAndStop(s);
    expect([s.c.audioError, s.c.hasLocalRecording(7)]).toEqual(['上传失败，请重试', true]);
    fail = false;
    // retry returns no promise, so the flush has to wait for the second upload.
    s.c.retry();
    await flush();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(s.reported.at(-1)?.audioUrl).toBe('https://cos/second.webm');
  });

  // Offline never calls upload, while the other two reject from it; all three must end in the
  // queue.
  it.each([
    ['offline', { isOnline: () => false }],
    ['an upload without an answer', { upload: () => Promise.reject(new ApiException(undefined, '网络连接失败')) }],
    ['a 503', { upload: () => Promise.reject(new ApiException(503, 'busy')) }],
  ])('%s keeps a copy and queues it; the editor shows the local recording', async (_, over) => {
    const s = setUp(channel(), over as Partial<VoiceNoteDeps>);
    await recordAndStop(s);
    expect(s.queued).toEqual([[9, { file: '/DATA/offline_photos/1_voice_1.webm', subtaskOrderId: 7 }]]);
    expect(s.snacks).toEqual(['已保存到本地，网络恢复后自动提交']);
    // Queueing counts neither as an error nor as an answer, and the original recording stays
    // playable.
    expect([s.c.audioError, s.c.uploadingOrderId, s.c.hasLocalRecording(7), s.reported.length]).toEqual([undefined, -1, true, 0]);
  });

  it('re-recording clears the answer and deletes the local recording', async () => {
    const a = channel();
    // Being offline leaves a local recording behind, which a finished upload would have removed.
    const s = setUp(a, { isOnline: () => false });
    await recordAndStop(s);
    s.c.rerecord(sub);
    expect(s.reported.at(-1)?.toJson()).toEqual({ subTaskOrderId: 7, type: 'audio', audioUrl: '' });
    expect(a.calls).toContain('deleteRecording(/CACHE/voice_1.webm)');
    expect(s.c.hasLocalRecording(7)).toBe(false);
  });

  it('plays the saved note, and the poll ends it when the host stops at a position', async () => {
    // The fakes read these variables at each call, so the case can move the player on between
    // ticks.
    let pos = { position: 1200, duration: 3000 };
    let playing = true;
    const a = channel({ getPlaybackPosition: async () => pos, isPlaying: async () => playing });
    const s = setUp(a);
    await s.c.togglePlayback(sub, 'https://cos/a.webm');
    expect(a.calls).toContain('startPlayback(https://cos/a.webm)');
    await s.tick();
    expect([s.c.playingOrderId, s.c.playbackPositionMs]).toEqual([7, 1200]);
    playing = false;
    pos = { position: 3000, duration: 3000 };
    await s.tick();
    // Stopped at 3000, above zero, the note counts as ended; position and poll are then reset.
    expect([s.c.playingOrderId, s.c.playbackPositionMs, s.ticks.length]).toEqual([-1, 0, 0]);
  });

  // Seconds are cut, not rounded, and minutes may take three digits: 6,000,000 ms is 100 minutes.
  it.each([
    [65_499, '01:05'],
    [65_500, '01:05'],
    [7_000, '00:07'],
    [6_000_000, '100:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(msClock(ms)).toBe(text);
  });

  it('750 recorded seconds read 12:30', () => {
    // 750 is 12 times 60 plus 30.
    expect(secondsClock(750)).toBe('12:30');
  });
});
