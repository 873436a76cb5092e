/*
 * Checks the time and progress helpers as plain functions, then drives the rendered player against
 * a fake host. The service under test is a real `AudioService` around a fake plugin, so a click
 * travels through the service and ends up as an entry in `h.calls`. In the other direction a test
 * changes `h.position`, `h.duration` or `h.playing`, and the component learns of it at its next
 * poll. Real timers run here, so the waits must outlast the poll interval of 500 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AudioPlugin } from '#/platform/audio';
import { AudioService } from '#/services/audio/audio_service';
import { AudioPlayButton, playProgress, playTimeText } from './audio_play_button';

/** A host player the test drives: what it answers to a start, where it is and whether it plays. */
function fakeHost(start: 'ok' | 'no' | 'fail' = 'ok') {
  // The plugin's closures and the test share this one object, so a test can change a field in
  // mid-play and the next poll answers with it.
  const h = { position: 0, duration: 0, playing: false, calls: [] as string[] };
  const v = <T,>(value: T) => Promise.resolve({ value });
  const plugin: AudioPlugin = {
    startRecording: () => v(false),
    getRecordingDuration: () => v(0),
    stopRecording: () => v(''),
    deleteRecording: () => v(false),
    startPlayback: (o) => {
      // The address is logged with the call, so a test can check both the order of calls and what
      // was asked for.
      h.calls.push(`start:${o.url ?? ''}`);
      if (start === 'fail') return Promise.reject(new Error('decode'));
      // A refused start resolves to false and leaves the host silent, whereas 'fail' rejects
      // before this line is reached.
      h.playing = start === 'ok';
      return v(start === 'ok');
    },
    pausePlayback: () => {
      h.calls.push('pause');
      h.playing = false;
      return v(true);
    },
    resumePlayback: () => {
      h.calls.push('resume');
      h.playing = true;
      return v(true);
    },
    stopPlayback: () => {
      h.calls.push('stop');
      h.playing = false;
      return v(true);
    },
    isPlaying: () => v(h.playing),
    getPlaybackPosition: () => Promise.resolve({ position: h.position, duration: h.duration }),
  };
  return { h, service: new AudioService(plugin) };
}

describe('AudioPlayButton', () => {
  it.each([
    [0, '00:00'],
    [65_499, '01:05'],
    [65_500, '01:06'],
    [600_000, '10:00'],
  ])('%d ms reads %s', (ms, text) => expect(playTimeText(ms)).toBe(text));

  it.each([
    [500, 1000, 0.5],
    [1500, 1000, 1],
    [10, 0, 0],
  ])('position %d of %d fills %d of the bar', (p, d, fill) => expect(playProgress(p, d)).toBe(fill));

  it('plays, shows the host\'s position, pauses, resumes, and returns to its chip when the note ends', async () => {
    const { h, service } = fakeHost();
    render(<AudioPlayButton audioUrl="https://x/a.m4a" service={service} />);
    fireEvent.click(screen.getByText('播放录音'));
    await screen.findByTestId('audio_player');
    // The stop comes first because each start silences the host beforehand, even when nothing was
    // playing.
    expect(h.calls).toEqual(['stop', 'start:https://x/a.m4a']);
    h.position = 1_000;
    h.duration = 65_500;
    // 65,500 ms is 65.5 s, which rounds up to 66 s and reads 01:06. The text changes only with a
    // poll, hence the longer timeout.
    await vi.waitFor(() => expect(screen.getByTestId('audio_duration').textContent).toBe('01:06'), { timeout: 2000 });
    expect(screen.getByTestId('audio_position').textContent).toBe('00:01');
    fireEvent.click(screen.getByLabelText('暂停'));
    await screen.findByLabelText('继续播放');
    // The host reports a paused player as not playing; that is no end of the note.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(screen.getByLabelText('继续播放')).toBeInTheDocument();
    expect(screen.getByTestId('audio_position').textContent).toBe('00:01');
    fireEvent.click(screen.getByLabelText('继续播放'));
    await screen.findByLabelText('暂停');
    // Unpaused, past position 0 and no longer playing: the next poll takes this as the end.
    h.playing = false;
    await screen.findByText('播放录音', {}, { timeout: 2000 });
  });

  it.each(['no', 'fail'] as const)('a start answered %s shows "播放失败" with "重试", which starts again', async (kind) => {
    const { h, service } = fakeHost(kind);
    render(<AudioPlayButton audioUrl="u" service={service} />);
    fireEvent.click(screen.getByText('播放录音'));
    expect(await screen.findByText('播放失败')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    // The retry is refused as well, so two logged starts prove that the second click reached the
    // host.
    await vi.waitFor(() => expect(h.calls.filter((c) => c.startsWith('start'))).toHaveLength(2));
  });

  it('× stops the host and brings the chip back; leaving the page stops the host too', async () => {
    const { h, service } = fakeHost();
    const view = render(<AudioPlayButton audioUrl="u" service={service} />);
    fireEvent.click(screen.getByText('播放录音'));
    fireEvent.click(await screen.findByLabelText('停止'));
    await screen.findByText('播放录音');
    // Empties the log in place, so that only the stop caused by unmounting is compared below.
    h.calls.length = 0;
    act(() => view.unmount());
    expect(h.calls).toEqual(['stop']);
  });
});
